/*
 * Drives the page's back handler directly and checks which layer each call closes. True means the
 * page consumed the gesture, false that the shell may act on it. The first test walks from a
 * nested dialog down to the exit warning under a paused clock; the second covers a registered
 * overlay, the drawer and the add sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';

/**
 * The handler is a global on window. If the page has not defined it, the call throws and the
 * evaluate rejects, so a missing handler cannot pass for false.
 */
const back = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __tolvaneHandleBack: () => boolean }).__tolvaneHandleBack());

describe('back gesture on the main screen', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('closes the effort page, then the model sheet, then warns, then lets the app go', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // Page time stands still from here and moves only through runFor, so the exit window is
    // measured exactly however slow the machine is. pauseAt needs a moment that is not already
    // past, hence the extra second.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).click();
    await page.getByRole('button', { name: /^模型：/ }).click();
    await page
      .getByRole('dialog', { name: '选择模型' })
      .getByRole('button', { name: /思考强度/ })
      .click();
    await page.getByRole('dialog', { name: '思考强度' }).waitFor();

    // Closes the inner dialog alone: the model sheet beneath must still be there for the next
    // call.
    expect(await back(page)).toBe(true);
    await page.getByRole('dialog', { name: '选择模型' }).waitFor();
    expect(await back(page)).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Nothing open: the first back warns and is consumed, a second within 2 s is handed to the shell.
    expect(await back(page)).toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '再滑一次退出应用' }).isVisible()).resolves.toBe(
      true,
    );
    // 1500 ms is inside the 2000 ms window, so the second back returns false.
    await page.clock.runFor(1500);
    expect(await back(page)).toBe(false);

    // Two backs three seconds apart both warn and stay.
    expect(await back(page)).toBe(true);
    // The back just before this opened a new window; 3000 ms outlasts it, so the next one warns
    // again instead of leaving.
    await page.clock.runFor(3000);
    expect(await back(page)).toBe(true);
    await context.close();
  });

  it('asks a registered overlay first, then closes the drawer; the add sheet closes too', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __tolvaneOverlayBack?: () => boolean; overlayCalls: number };
      w.overlayCalls = 0;
      w.__tolvaneOverlayBack = () => {
        w.overlayCalls++;
        delete w.__tolvaneOverlayBack;
        return true;
      };
    });
    expect(await back(page)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { overlayCalls: number }).overlayCalls)).toBe(1);
    // One gesture closes one layer: the drawer has to survive the back that the overlay consumed.
    await expect(page.getByRole('navigation').isVisible()).resolves.toBe(true);
    expect(await back(page)).toBe(true);
    await page.getByRole('navigation').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('dialog', { name: '添加到对话' }).waitFor();
    expect(await back(page)).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await context.close();
  });
});
