/*
 * Follows a question and its reply through a whole turn: streaming, stopping midway, and branching
 * by retry and edit. The tests act through the page, wait for controls that mark a change of state
 * (the stop button while a reply runs, the send button or action row once it has ended), and then
 * compare the screen with the stored conversation. Those waits matter, since acting on a reply
 * that is still running would test a different state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, send, signedInPhone, storedConversations } from './screen-setup.ts';

/**
 * A locator is looked up afresh on each use, so this follows the newest reply after a retry, an
 * edit or a reload.
 */
const lastAssistant = (page: Page) => page.locator('.row-assistant').last();

describe('a turn on the main screen', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 30 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('streams a reply into the list and ends with the action row', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, '你好，简单介绍一下你自己');
    // While the reply runs the send button is the stop button.
    await page.getByRole('button', { name: '停止' }).waitFor();
    await page.locator('.row-user .bubble', { hasText: '你好，简单介绍一下你自己' }).waitFor();
    // Every length the reply text passes through until the action row appears.
    const lengths = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const list = document.querySelector('.message-list') as HTMLElement;
          const observer = new MutationObserver(() => {
            const rows = list.querySelectorAll('.row-assistant');
            const row = rows[rows.length - 1];
            // Counts as 0 while there is no reply row or no text yet; those entries are filtered
            // out before the check below.
            seen.push(row?.querySelector('.reply-text')?.textContent?.length ?? 0);
            if (row?.querySelector('.action-row')) {
              observer.disconnect();
              resolve(seen);
            }
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        }),
    );
    await lastAssistant(page).getByRole('button', { name: '复制' }).waitFor();
    const final = (await lastAssistant(page).textContent()) ?? '';
    expect(final.length).toBeGreaterThan(20);
    // Text grew in several steps, not in one piece at the end.
    expect(new Set(lengths.filter((n) => n > 0)).size).toBeGreaterThan(1);
    await expect(lastAssistant(page).getByRole('alert').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '发送' }).isVisible()).resolves.toBe(true);
    await context.close();
  }, 60_000);

  it('keeps the partial text and shows no error when stopped mid-reply', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, '请详细写一篇很长的介绍，讲讲杭州的历史');
    // Waiting for more than five characters makes sure that the stop arrives after some text, so
    // there is a partial reply to keep.
    await page.waitForFunction(
      () => (document.querySelector('.row-assistant .reply-text')?.textContent ?? '').length > 5,
    );
    await page.getByRole('button', { name: '停止' }).click();
    // The send button's return marks the end of the run, so the text read next is the final
    // partial text.
    await page.getByRole('button', { name: '发送' }).waitFor();
    const partial = (await lastAssistant(page).locator('.reply-text').textContent()) ?? '';
    expect(partial.length).toBeGreaterThan(5);
    await expect(lastAssistant(page).getByRole('alert').count()).resolves.toBe(0);
    await expect(lastAssistant(page).getByRole('status', { name: '正在回复' }).count()).resolves.toBe(0);
    // The stored reply is stopped, without error, and holds text; the screen shows it unchanged.
    await expect
      .poll(async () => {
        // The question is messages[0] and the reply messages[1]. Until both are stored this yields
        // undefined, and the poll goes on.
        const [conversation] = await storedConversations(page);
        const reply = conversation?.messages[1] as
          { content?: string; streaming?: boolean; error?: string } | undefined;
        return (
          reply && { kept: (reply.content ?? '').length > 5, streaming: reply.streaming, error: reply.error }
        );
      })
      .toEqual({ kept: true, streaming: false, error: undefined });
    // Compared again once the stored reply has settled, which would reveal text that arrived after
    // the stop.
    expect(await lastAssistant(page).locator('.reply-text').textContent()).toBe(partial);
    await context.close();
  });

  it('retries and edits a question into 2 / 2 and 3 / 3, switches back, and keeps it across a reload', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, '第一个问题');
    // This button belongs to a finished reply, so waiting for it keeps the retry from starting
    // while the first answer is still running.
    await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor();

    // Retry from the question's menu (the context-menu gesture opens it at once).
    await page.locator('.row-user .bubble').first().dispatchEvent('contextmenu');
    await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '重试' }).click();
    await page.getByText('2 / 2').waitFor();
    await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor();

    // Edit: a blank text is refused, a new text becomes the third version.
    await page.locator('.row-user .bubble').first().dispatchEvent('contextmenu');
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const sheet = page.getByRole('dialog', { name: '编辑消息（创建新分支）' });
    // Spaces instead of an empty string, so that a check for zero length alone would not be
    // enough. The sheet must stay open, as the next fill uses it again.
    await sheet.getByRole('textbox').fill('   ');
    await sheet.getByRole('button', { name: '保存并重新生成' }).click();
    await page.getByRole('status').filter({ hasText: '消息内容不能为空' }).waitFor();
    await expect(sheet.isVisible()).resolves.toBe(true);
    await sheet.getByRole('textbox').fill('改过的问题');
    await sheet.getByRole('button', { name: '保存并重新生成' }).click();
    await page.getByText('3 / 3').waitFor();
    await expect(page.locator('.row-user .bubble').first().textContent()).resolves.toBe('改过的问题');
    await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor();
    await expect(page.getByRole('button', { name: '切换对话分支' }).textContent()).resolves.toContain(
      '分支 3',
    );

    await page.getByRole('button', { name: '上一个分支' }).click();
    await page.getByText('2 / 3').waitFor();
    // Version 2 is the retry, which repeats the original question, so going back from 3 / 3 must
    // show the first wording and not the edited one.
    await expect(page.locator('.row-user .bubble').first().textContent()).resolves.toBe('第一个问题');

    // Stored (the list writes are coalesced), then still there after a reload.
    await expect
      .poll(async () => (await storedConversations(page)).map((c) => c.messages[0]?.activeSibling), {
        timeout: 5000,
      })
      .toEqual([1]);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // A reload lands on the empty screen and not in the last conversation, so the test has to open
    // it again from the drawer.
    await expect(page.locator('.hero').isVisible()).resolves.toBe(true);
    // The test never set a title, so it takes the one the app stored.
    const title = (await storedConversations(page))[0]?.title ?? '';
    await openFromDrawer(page, title);
    await page.getByText('2 / 3').waitFor();
    await context.close();
  }, 120_000);
});
