/*
 * Checks how stored messages are drawn and how their menus open. The conversation is seeded once
 * in beforeAll, and the tests then share that one page, reading rows through the row and buttons
 * helpers. Because nothing reloads between tests, a menu opened by one must be closed before the
 * next, and the long-press test has to run last since it freezes the page's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

// A 1×1 PNG, enough for a thumbnail.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The base time lies a minute in the past, and the rows count up from it by one millisecond,
 * ending at the t + 5 that the conversation uses as updatedAt.
 */
const t = Date.now() - 60_000;
/**
 * The three replies cover three end states: an error after partial text, a reply with neither text
 * nor error, and a finished one that carries the memory flag.
 */
const rows = [
  {
    id: 'photo-only',
    role: 'user',
    content: '',
    createdAt: t,
    attachments: [{ id: 'p1', name: 'cat.png', mimeType: 'image/png', dataUrl: PIXEL, isImage: true }],
  },
  {
    id: 'failed',
    role: 'assistant',
    content: '已经写了一半的回答',
    error: '请求失败 (HTTP 502)',
    createdAt: t + 1,
  },
  { id: 'q2', role: 'user', content: '第二个问题', createdAt: t + 2 },
  { id: 'stopped', role: 'assistant', content: '', createdAt: t + 3 },
  { id: 'q3', role: 'user', content: '第三个问题', createdAt: t + 4 },
  { id: 'remembered', role: 'assistant', content: '记下了。', memoryUpdated: true, createdAt: t + 5 },
];

describe('message rows', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
    ({ page, context } = await signedInPhone(browser, gateway));
    await seedConversations(page, [
      { id: 'rows', title: '各种消息', messages: rows, createdAt: t, updatedAt: t + 5 },
    ]);
    await openFromDrawer(page, '各种消息');
    // The later count() calls read once and do not retry, so they depend on this wait for the last
    // row.
    await page.locator('[data-message-id="remembered"]').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  const row = (id: string) => page.locator(`[data-message-id="${id}"]`);
  // Gives the names of a row's buttons in DOM order, taking aria-label first and the trimmed text
  // otherwise. A row without buttons gives an empty array, which is what the stopped case expects.
  const buttons = async (id: string) =>
    row(id)
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''));

  it('a question of only a photo shows the thumbnail and no bubble', async () => {
    await expect(row('photo-only').getByRole('img', { name: 'cat.png' }).count()).resolves.toBe(1);
    await expect(row('photo-only').locator('.bubble').count()).resolves.toBe(0);
  });

  it.each([
    {
      id: 'failed',
      text: '已经写了一半的回答',
      alert: '请求失败 (HTTP 502)',
      actions: ['复制', '朗读', '分享', '更多操作'],
    },
    { id: 'stopped', text: '', alert: null, actions: [] },
    { id: 'remembered', text: '记下了。', alert: null, actions: ['复制', '朗读', '分享', '更多操作'] },
  ])('$id: text "$text", error $alert, actions $actions', async ({ id, text, alert, actions }) => {
    // An empty text means the .reply-text element must be absent, not merely blank.
    await expect(row(id).locator('.reply-text').count()).resolves.toBe(text ? 1 : 0);
    if (text) await expect(row(id).locator('.reply-text').textContent()).resolves.toContain(text);
    await expect(row(id).getByRole('alert').allTextContents()).resolves.toEqual(alert ? [alert] : []);
    expect(await buttons(id)).toEqual(actions);
  });

  it('marks a saved memory; a reply that is not running has no pulsing dot', async () => {
    await expect(row('remembered').getByText('· 记忆已更新').count()).resolves.toBe(1);
    await expect(row('stopped').getByRole('status').count()).resolves.toBe(0);
  });

  it('opens the answer menu below or above the button as the room allows', async () => {
    await row('failed').getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('menu', { name: '更多操作' });
    await expect(menu.getByText(/^已使用 /).count()).resolves.toBe(1);
    const [button, box] = await Promise.all([
      row('failed').getByRole('button', { name: '更多操作' }).boundingBox(),
      menu.boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible, which fails here; the if below
    // then narrows the types.
    expect(button && box).toBeTruthy();
    if (button && box) {
      // The menu goes below when at least 281 px remain under the button in a height of 844. A
      // button bottom at 500 leaves 344, so the menu's top is expected at 508. A button from 600
      // to 632 leaves 212, so the menu goes above, at 600 - 213 = 387, and never higher than 16.
      // The 213 is the 205 from this line plus the same gap of 8.
      const below = 844 - (button.y + button.height) >= 205 + 76;
      expect(box.y).toBeCloseTo(below ? button.y + button.height + 8 : Math.max(16, button.y - 213), 0);
    }
    await expect(
      row('failed').getByRole('button', { name: '更多操作' }).getAttribute('aria-expanded'),
    ).resolves.toBe('true');
    await page.mouse.click(10, 120);
    await menu.waitFor({ state: 'detached' });
  });

  // Last in this file: it puts the page on a paused clock.
  it('a 420 ms touch on a question opens its menu and the lift keeps it open; a finger that moves off does not', async () => {
    // From here page timers advance through runFor alone, so the press length is exact however
    // slow the machine is. The extra second in pauseAt keeps the target ahead of the page's clock,
    // which cannot be moved backwards.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const cdp = await context.newCDPSession(page);
    const bubble = await row('q2').locator('.bubble').boundingBox();
    if (!bubble) throw new Error('no bubble');
    // Touch points start 20 px right of and 10 px below the bubble's corner; dx shifts them
    // sideways.
    const at = (dx: number) => [{ x: bubble.x + 20 + dx, y: bubble.y + 10 }];
    const menu = page.getByRole('menu', { name: '消息操作' });
    // The browser holds back moves within its own tap slop, so the 12-unit rule itself is tested
    // beside createLongPress; here the finger moves clearly away.

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30) });
    // 500 ms is past the 420 ms limit, so a press that had survived the move would have opened the
    // menu by now.
    await page.clock.runFor(500);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(menu.count()).resolves.toBe(0);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // A drift of 8 is under the 12-unit limit, so this press must go on counting.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(8) });
    // 419 ms and then 1 ms more pin the threshold from both sides: still closed at 419, open at
    // 420.
    await page.clock.runFor(419);
    await expect(menu.count()).resolves.toBe(0);
    await page.clock.runFor(1);
    await menu.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Read after the lift, so it also shows that ending the touch did not close the menu.
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual(['复制消息', '重试', '编辑']);
  });
});
