/*
 * Drives the settings dialog of a signed-in phone page in a real browser: appearance tiles, rows,
 * sync, and stepping back from its pages. The suite shares one browser and one gateway, while each
 * test signs in with its own context and closes it at the end. Taps are checked first on the
 * visible page and then in the stored settings record, so a change has to be both shown and saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';
import { back, openSettings, storedSettings, toast } from './settings-setup.ts';

describe('settings home', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    // If either start fails, the destructuring never happens and both variables stay undefined;
    // the optional calls keep this cleanup from adding a second error.
    await browser?.close();
    await gateway?.close();
  });

  it('shows the quota and the sync row, and turns the page dark and serif from its tiles and rows', async () => {
    const { page, context } = await signedInPhone(browser, gateway, { settings: { theme: 'light' } });
    const view = await openSettings(page);
    await view.getByText('剩余 10.00 / 10.00 积分 · 已调用 0 次').waitFor();
    // The bar's value fits a percentage of what is left: 10.00 out of 10.00 reads 100.
    await expect(
      view.getByRole('progressbar', { name: '积分余额' }).getAttribute('aria-valuenow'),
    ).resolves.toBe('100');
    await expect(view.getByRole('button', { name: /云同步/ }).textContent()).resolves.toMatch(
      /头像、记忆、偏好与 0 个对话 · \d\d:\d\d/,
    );
    await view.getByRole('button', { name: /云同步/ }).click();
    await toast(page, '已从阿里云同步最新数据').waitFor();

    const tiles = view.getByRole('radiogroup', { name: '颜色模式' });
    await expect(tiles.getByRole('radio', { checked: true }).textContent()).resolves.toBe('浅色');
    await tiles.getByRole('radio', { name: '深色' }).click();
    // Polled because the class on the root element may change a moment after the click has
    // returned.
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('dark');
    await expect(tiles.getByRole('radio', { checked: true }).textContent()).resolves.toBe('深色');
    const background = await view.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(25, 25, 24)');

    await view.getByRole('button', { name: /字体样式/ }).click();
    await view.getByRole('button', { name: /字体样式\s*衬线阅读体/ }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('font-serif');

    // The haptics row is the switch's label: a tap on the row flips it once.
    await view.getByText('触感反馈').click();
    await expect(view.getByRole('switch', { name: '触感反馈' }).isChecked()).resolves.toBe(false);
    // One look at storage covers all three taps; fields not named here are ignored by the match.
    await expect
      .poll(() => storedSettings(page))
      .toMatchObject({ theme: 'dark', fontStyle: 'serif', haptics: false });
    await context.close();
  });

  it('steps back from the profile to home and then closes', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const view = await openSettings(page);
    await view.getByRole('button', { name: '个人资料' }).click();
    await page.getByRole('dialog', { name: '个人资料' }).waitFor();

    // True means the page's own handler dealt with the step. It is true even for the third call
    // below, when no dialog is open and a toast is the sole result.
    expect(await back(page)).toBe(true);
    await page.getByRole('dialog', { name: '设置' }).waitFor();
    expect(await back(page)).toBe(true);
    // Without a name the locator matches any dialog, so this waits until none is left in the
    // document.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Nothing is left open: the next back is the bare screen's warning.
    expect(await back(page)).toBe(true);
    await toast(page, '再滑一次退出应用').waitFor();

    // The top-left button does the same: back from a page, and closing from home.
    const again = await openSettings(page);
    await again.getByRole('button', { name: '功能' }).click();
    await page.getByRole('dialog', { name: '功能' }).getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await context.close();
  });
});
