import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

const t = Date.now() - 60_000;
const conversation = {
  id: 'sel',
  title: '选择文字',
  createdAt: t,
  updatedAt: t + 1,
  messages: [
    { id: 'q1', role: 'user', content: '我的问题在这里', createdAt: t },
    {
      id: 'a1',
      role: 'assistant',
      content: '第一段回答的文字。\n\n第二段回答的文字，稍微长一点。',
      createdAt: t + 1,
    },
  ],
};

describe('the selection toolbar', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
    ({ page, context } = await signedInPhone(browser, gateway));
    // An init script runs at the next document load, before the page's own scripts. It needs a
    // navigation after it, since the document already open does not get the object.
    await context.addInitScript(() => {
      const calls: boolean[] = [];
      (window as unknown as { __editing: boolean[] }).__editing = calls;
      (window as unknown as { TolvaneNative: object }).TolvaneNative = {
        setEditingText: (editing: boolean) => calls.push(editing),
      };
    });
    await seedConversations(page, [conversation]);
    await openFromDrawer(page, '选择文字');
    await page.locator('[data-assistant-id="a1"] .reply-text p').first().waitFor();
  });
  afterAll(async () => {
    // If the setup fails halfway, the later handles are still undefined; the optional calls let
    // the rest be closed.
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  const bar = () => page.getByRole('toolbar', { name: '选中文本操作' });
  const select = (selector: string, from: number, to: number) =>
    page.evaluate(
      ([selector, from, to]) => {
        // This callback runs inside the page and cannot see the test's variables, so the selector
        // and offsets come in as arguments.
        const el = document.querySelector(selector as string);
        const walker = document.createTreeWalker(el as Node, NodeFilter.SHOW_TEXT);
        // Only the first text node is used. Both offsets count within it, and one beyond its
        // length makes the range call throw.
        const run = walker.nextNode() as Text;
        const range = document.createRange();
        range.setStart(run, from as number);
        range.setEnd(run, to as number);
        getSelection()?.removeAllRanges();
        getSelection()?.addRange(range);
        const box = range.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, bottom: box.bottom };
      },
      [selector, from, to] as const,
    );

  it('shows over a selection in a reply, above it and centred, never off screen', async () => {
    const box = await select('[data-assistant-id="a1"] .reply-text p', 2, 6);
    await bar().waitFor();
    const shown = await bar().boundingBox();
    expect(shown).not.toBeNull();
    const centre = (shown?.x ?? 0) + (shown?.width ?? 0) / 2;
    // The centre is held at 116 or more: a selection centred at 50 expects the bar's centre at
    // 116, one at 180 expects 180.
    expect(Math.abs(centre - Math.max(116, box.left + box.width / 2))).toBeLessThan(2);
    // A selection top of 90 puts the bar 14 below the selection; 106 gives 54, raised to 58; 200
    // gives 148.
    const expectedTop = box.top < 104 ? box.bottom + 14 : Math.max(58, box.top - 52);
    expect(Math.abs((shown?.y ?? 0) - expectedTop)).toBeLessThan(2);
  });

  it('"复制" copies the selection and hides the bar; a selection in a question shows none', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: gateway.url });
    await bar().getByRole('button', { name: '复制' }).click();
    // The count is read once without waiting, so the bar must be gone as soon as the click
    // returns.
    await expect(bar().count()).resolves.toBe(0);
    await page.getByRole('status').filter({ hasText: '已复制' }).waitFor();
    await select('[data-message-id="q1"]', 0, 4);
    await page.waitForTimeout(400); // longer than the 130 ms settle, to see that nothing appears
    await expect(bar().count()).resolves.toBe(0);
  });

  it('"询问" quotes the selection into the composer', async () => {
    await select('[data-assistant-id="a1"] .reply-text p', 0, 3);
    await bar().getByRole('button', { name: '询问' }).click();
    await expect(page.getByRole('textbox', { name: '与 Tolvane 对话' }).inputValue()).resolves.toContain(
      '第一段',
    );
  });

  it('reports text entry focus to the shell', async () => {
    // Focusing an element that already has focus fires no event, so focus is dropped first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).focus();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __editing: boolean[] }).__editing.at(-1)))
      .toBe(true);
    await page.getByRole('button', { name: '菜单' }).focus();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __editing: boolean[] }).__editing.at(-1)))
      .toBe(false);
  });
});
