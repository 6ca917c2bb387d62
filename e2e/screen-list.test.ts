import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, send, signedInPhone } from './screen-setup.ts';

const ANSWER = '这一段回答足够长，能在手机屏幕上占据几行的高度。'.repeat(4);

/**
 * A conversation of `turns` question-and-answer pairs. The turn at `branchAt` has two versions;
 * the one not in view has a continuation of the same length, so a switch changes no height.
 */
function conversation(id: string, turns: number, branchAt: number | null = null) {
  const t0 = Date.now() - turns * 120_000;
  const pair = (tag: string, i: number, text: string) => [
    {
      id: `${id}-${tag}u${i}`,
      role: 'user',
      content: `第 ${i + 1} 个问题${text}`,
      createdAt: t0 + i * 120_000,
    },
    {
      id: `${id}-${tag}a${i}`,
      role: 'assistant',
      content: `${i + 1}：${ANSWER}`,
      createdAt: t0 + i * 120_000 + 1,
    },
  ];
  const messages: Array<Record<string, unknown>> = [];
  for (let i = 0; i < turns; i++) {
    const [question, answer] = pair('', i, '');
    if (i === branchAt) {
      const old = Array.from({ length: turns - i }, (_, k) => pair('old-', i + k, '（旧）')).flat();
      const [oldQuestion, ...oldAfter] = old;
      messages.push({
        ...question,
        siblings: [
          { userMsg: oldQuestion, after: oldAfter },
          { userMsg: question, after: [] },
        ],
        activeSibling: 1,
      });
    } else messages.push(question as Record<string, unknown>);
    messages.push(answer as Record<string, unknown>);
  }
  return { id, title: id, messages, createdAt: t0, updatedAt: Date.now() };
}

const listBox = (page: Page) =>
  page
    .locator('.message-list')
    .evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));

describe('message list scrolling', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('opens a long conversation at its end and mounts rows near the viewport only, keeping the row in view in place', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation('长对话', 250)]);
    await openFromDrawer(page, '长对话');
    await page.locator('[data-message-id="长对话-a249"]').waitFor();
    await expect
      .poll(async () => {
        const box = await listBox(page);
        return box.height - box.top - box.view;
      })
      .toBeLessThanOrEqual(1);
    const mountedAtEnd = await page.locator('.row').count();
    expect(mountedAtEnd).toBeLessThan(40);

    // Scroll up a screen at a time to the first question: after each step the row that was in
    // view is exactly where the scroll put it, whatever rows were mounted or dropped above it.
    const mounted: number[] = [];
    for (let step = 0; step < 400 && (await listBox(page)).top > 0; step++) {
      const seen = await page.locator('.message-list').evaluate((list) => {
        const top = list.getBoundingClientRect().top;
        const row = [...list.querySelectorAll<HTMLElement>('.row')].find(
          (r) => r.getBoundingClientRect().bottom > top + list.clientHeight / 2,
        );
        const at = row ? row.getBoundingClientRect().top - top : 0;
        list.scrollTop -= 500;
        return { id: row?.dataset.messageId ?? '', at, moved: 500 };
      });
      // Two frames: the window moves at the scroll and may take one more step in the next frame.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const { top, moved } = await page.locator('.message-list').evaluate((list, id) => {
        const row = [...list.querySelectorAll<HTMLElement>('.row')].find((r) => r.dataset.messageId === id);
        return {
          top: row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null,
          moved: list.scrollTop,
        };
      }, seen.id);
      // Near the start the scroll stops at 0, having moved by less than a full step.
      if (moved > 0) expect(Math.abs((top ?? NaN) - (seen.at + seen.moved))).toBeLessThanOrEqual(1);
      mounted.push(await page.locator('.row').count());
    }
    await page.locator('[data-message-id="长对话-u0"]').waitFor();
    // The DOM holds the rows near the viewport, never the whole conversation.
    expect(Math.max(...mounted)).toBeLessThan(60);
    expect(await page.locator('[data-message-id="长对话-a249"]').count()).toBe(0);
    await context.close();
  });

  it('keeps the offset on a branch switch, and the next send scrolls to the end', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation('分支对话', 8, 3)]);
    await openFromDrawer(page, '分支对话');
    await page.getByText('2 / 2').scrollIntoViewIfNeeded();
    const before = await listBox(page);
    expect(before.height - before.top - before.view).toBeGreaterThan(200);
    // A tap where the button is: the test driver's own click would first scroll it to the centre.
    await page.getByRole('button', { name: '上一个分支' }).dispatchEvent('click');
    await page.getByText('1 / 2').waitFor();
    const after = await listBox(page);
    expect(after.top).toBe(before.top);

    await send(page, '新的问题');
    await page.locator('.row-user .bubble', { hasText: '新的问题' }).waitFor();
    await expect
      .poll(async () => {
        const box = await listBox(page);
        return box.height - box.top - box.view;
      })
      .toBeLessThanOrEqual(1);
    await context.close();
  });

  it('keeps the end in view when the keyboard settles, if it was in view when the field took focus', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation('键盘', 12)]);
    await openFromDrawer(page, '键盘');
    const fromEnd = async () => {
      const box = await listBox(page);
      return box.height - box.top - box.view;
    };
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).focus();
    // The shell reports a settled keyboard: the list keeps its height free below, then scrolls.
    await page.evaluate(() => {
      document.documentElement.style.setProperty('--ime-settled', '300px');
      window.dispatchEvent(new CustomEvent('tolvane-ime-settled', { detail: { height: 300 } }));
    });
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    const padded = await page.locator('.message-list').evaluate((el) => getComputedStyle(el).paddingBottom);
    expect(padded).toBe('320px');
    await context.close();
  });
});
