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

  it('opens a long conversation at its end and mounts earlier rows as the user scrolls up, in place', async () => {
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
    expect(await page.locator('.row').count()).toBeLessThan(60);

    // Scroll to the top until the first question is mounted; the row in view must not jump.
    for (
      let step = 0;
      step < 40 && (await page.locator('[data-message-id="长对话-u0"]').count()) === 0;
      step++
    ) {
      const anchor = await page.locator('.row').first().getAttribute('data-message-id');
      await page.locator('.message-list').evaluate((el) => {
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
      });
      await expect.poll(() => page.locator('.row').first().getAttribute('data-message-id')).not.toBe(anchor);
      const y = await page
        .locator(`[data-message-id="${anchor}"]`)
        .evaluate((el) => el.getBoundingClientRect().top);
      const listTop = await page.locator('.message-list').evaluate((el) => el.getBoundingClientRect().top);
      expect(y).toBeGreaterThan(listTop + 100);
    }
    await expect(page.locator('[data-message-id="长对话-u0"]').count()).resolves.toBe(1);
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
