/*
 * Checks the features and notifications pages of the settings, each reached through the settings
 * home. A test seeds the settings it starts from, works the switches, and compares the stored
 * record with what the page shows. The notification test runs once per platform state, and that
 * state is put in place before the settings are opened, so the page meets it from the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';
import { openSettings, storedSettings, toast } from './settings-setup.ts';

describe('settings pages', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('features: switches store their fields, the sensitive-topics switch waits for memory, one tool mode', async () => {
    // The switches begin on and the tool mode begins at auto, so each value expected at the end
    // differs from its start unless it is meant to stay.
    const { page, context } = await signedInPhone(browser, gateway, {
      settings: { webSearch: true, memory: true, sensitiveTopics: true, toolAccessMode: 'auto' },
    });
    await (await openSettings(page)).getByRole('button', { name: '功能' }).click();
    const features = page.getByRole('dialog', { name: '功能' });
    await expect(features.getByRole('button', { name: /语音和听写/ }).count()).resolves.toBe(0);

    await features.getByRole('switch', { name: '网页搜索' }).click();
    // Tapping a row that is not the switch's label changes nothing.
    await features.getByText('资料库检索').click();
    await features.getByRole('switch', { name: '从对话生成记忆' }).click();
    const sensitive = features.getByRole('switch', { name: '敏感话题' });
    await expect.poll(() => sensitive.isDisabled()).toBe(true);
    // A normal click waits until the element is enabled and would time out here; force skips that
    // wait and sends the tap to the disabled switch.
    await sensitive.click({ force: true });
    // Turning memory off disables this switch but keeps its value: it still reads checked, and
    // sensitiveTopics is still true in storage below.
    expect(await sensitive.isChecked()).toBe(true);
    expect(await sensitive.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');

    const modes = features.getByRole('radiogroup', { name: '工具访问权限' });
    await modes.getByRole('radio', { name: /始终可用/ }).click();
    // Exactly one checked radio shows that choosing a mode also cleared the earlier one.
    await expect.poll(() => modes.getByRole('radio', { checked: true }).count()).toBe(1);
    await expect(modes.getByRole('radio', { checked: true }).textContent()).resolves.toContain('始终可用');
    await expect
      .poll(() => storedSettings(page))
      .toMatchObject({
        webSearch: false,
        kbSearch: true,
        memory: false,
        sensitiveTopics: true,
        toolAccessMode: 'always',
      });
    await context.close();
  });

  // The last two cases show the same rows and differ in the toast: with the API present but not
  // granted the text names a path through the system settings, without the API it is more general.
  // A null toastText marks the case where the allow button must be absent.
  it.each([
    {
      platform: 'granted notifications',
      granted: true,
      removeApi: false,
      rows: ['通知已开启'],
      toastText: null,
    },
    {
      platform: 'notifications not yet allowed',
      granted: false,
      removeApi: false,
      rows: ['此设备已关闭通知', '允许通知'],
      toastText: '请在系统设置 → 应用 → Tolvane 中开启通知',
    },
    {
      platform: 'no notifications at all',
      granted: false,
      removeApi: true,
      rows: ['此设备已关闭通知', '允许通知'],
      toastText: '请在系统设置中为 Tolvane 开启通知',
    },
  ])('notifications with $platform', async ({ granted, removeApi, rows, toastText }) => {
    const { page, context } = await signedInPhone(browser, gateway, { settings: { notifyReply: false } });
    if (granted) await context.grantPermissions(['notifications']);
    // Removing the constructor from window imitates a web view without notifications. It lasts
    // until the next page load, so nothing may reload between here and the checks.
    if (removeApi)
      await page.evaluate(() => {
        delete (window as { Notification?: unknown }).Notification;
      });
    await (await openSettings(page)).getByRole('button', { name: '通知' }).click();
    const view = page.getByRole('dialog', { name: '通知' });
    for (const row of rows) await view.getByText(row, { exact: true }).waitFor();
    if (toastText) {
      await view.getByRole('button', { name: '允许通知' }).click();
      await toast(page, toastText).waitFor();
      // The tap cannot grant anything by itself, so the row still says that notifications are off.
      await view.getByText('此设备已关闭通知').waitFor();
    } else {
      await expect(view.getByText('允许通知').count()).resolves.toBe(0);
    }
    // The reply switch is stored on its own, whatever the device allows: seeded false, it becomes
    // true in all three cases.
    await view.getByRole('switch', { name: '回复通知' }).click();
    await expect.poll(async () => (await storedSettings(page)).notifyReply).toBe(true);
    await context.close();
  });
});
