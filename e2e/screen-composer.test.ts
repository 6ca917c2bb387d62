/*
 * Checks the timing of the composer and of the copy button. A paused page clock is moved by set
 * amounts, so each test can look just before and just after a deadline. The first test follows
 * focus, blur and typed text through the pill and expanded states; the second follows a copied
 * reply to the clipboard, its check mark and its toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { send, signedInPhone } from './screen-setup.ts';

describe('composer and message actions', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('expands on focus and returns to the pill 140 ms after a blank blur', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
    // The model button exists only while the composer is expanded, so its presence serves as the
    // sign of that state throughout this test.
    const modelPill = page.getByRole('button', { name: /^模型：/ });
    await expect(modelPill.count()).resolves.toBe(0);

    // The pill's send-looking button only focuses the field.
    await page.getByRole('button', { name: '发送' }).click();
    await modelPill.waitFor();
    // Expanded with an empty field, the same button name now belongs to a real send button, which
    // has nothing to send yet.
    await expect(page.getByRole('button', { name: '发送' }).isDisabled()).resolves.toBe(true);
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

    await field.evaluate((el) => (el as HTMLTextAreaElement).blur());
    // One millisecond short of the delay the composer must still be expanded; the single
    // millisecond after it makes 140 and collapses it.
    await page.clock.runFor(139);
    await expect(modelPill.isVisible()).resolves.toBe(true);
    await page.clock.runFor(1);
    await modelPill.waitFor({ state: 'detached' });

    // With text the blur keeps it expanded, and send is ready.
    await field.click();
    await field.fill('还在写');
    await field.evaluate((el) => (el as HTMLTextAreaElement).blur());
    // Far beyond the 140 ms, so a collapse that was merely pending would have happened by now.
    await page.clock.runFor(500);
    await expect(modelPill.isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '发送' }).isEnabled()).resolves.toBe(true);
    await context.close();
  });

  it('copies a reply with a check mark for 1600 ms and a toast', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // Reading the clipboard back from the page needs this permission, granted for the gateway's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: gateway.url });
    await send(page, '你好');
    const copy = page.locator('.row-assistant').last().getByRole('button', { name: '复制' });
    await copy.waitFor();
    // Installed after the reply has arrived, so the stream runs in real time, but before the
    // click, so the timers that the click starts obey runFor.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await copy.click();
    await page.getByRole('status').filter({ hasText: '已复制' }).waitFor();
    await page.clock.runFor(16);
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toContain('你好');
    // Recognises the check mark by its exact path data; a redrawn icon needs the same change here.
    const checkShown = () => copy.locator('path[d="M5 12.5l4.5 4.5L19 7.5"]').count();
    await expect(checkShown()).resolves.toBe(1);
    // Adds up to 16 + 1570 = 1586 ms, just under 1600. The next 30 ms make 1616, and the last 400
    // make 2016, past the end of the toast.
    await page.clock.runFor(1570);
    await expect(checkShown()).resolves.toBe(1);
    await page.clock.runFor(30);
    await expect.poll(checkShown).toBe(0);
    // The toast leaves 2000 ms after it was shown.
    await page.clock.runFor(400);
    await page.getByRole('status').filter({ hasText: '已复制' }).waitFor({ state: 'detached' });
    await context.close();
  });
});
