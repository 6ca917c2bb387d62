/*
 * Drives the drawer page in a real browser against a development gateway: changes travelling
 * between two phones of one account, the list growing in steps, and a conversation listed without
 * messages fetching them when opened. The tests share one browser and one gateway, started
 * together, while each signs up its own account and closes its own contexts, so no data crosses
 * between them. Where one phone hands over to the other, the test first waits for the merge
 * response that carries the change; a refresh started earlier could still read the old state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser } from './harness.ts';
import { seedConversations } from './screen-setup.ts';
import {
  addConversation,
  closeDrawer,
  drawer,
  mergeCarrying,
  openDrawer,
  pageState,
  phoneOf,
  refreshByDrawer,
  row,
  rowMenu,
  startDrawerPageGateway,
  toast,
} from './sync-page-setup.ts';

let browser: Browser;
let gateway: Gateway;
beforeAll(async () => {
  [browser, gateway] = await Promise.all([launchBrowser(), startDrawerPageGateway()]);
}, 120_000);
afterAll(async () => {
  // Both variables are still undefined if the start failed, so the calls are optional and the
  // clean-up does not hide the first error.
  await browser?.close();
  await gateway?.close();
});

describe('two phones of one account', () => {
  it('a new conversation, its rename and its folder reach the other phone; a deletion stays deleted', async () => {
    const account = await signUpTestUser(gateway);
    const one = await phoneOf(browser, gateway, account);
    const two = await phoneOf(browser, gateway, account);

    // Registered before the change, since a response that arrives before the wait starts would be
    // missed. The closing quote matters: the text matches the id "conv-1" but not the message id
    // "conv-1-q".
    let merged = mergeCarrying(one.page, '"conv-1"');
    await addConversation(one.page, 'conv-1', '周末去哪儿');
    await merged;
    await refreshByDrawer(two.page);
    await drawer(two.page).getByText('最近使用（1）').waitFor();

    // Rename on the second phone through the conversation menu.
    await (
      await rowMenu(two.page, row(two.page, '周末去哪儿'))
    )
      .getByRole('menuitem', { name: '重命名' })
      .click();
    const rename = two.page.getByRole('dialog', { name: '重命名对话' });
    // Typed with two spaces on each side; the later lookups by exact name use the title without
    // them.
    await rename.getByRole('textbox').fill('  旅行计划  ');
    await rename.getByRole('button', { name: '保存' }).click();
    await toast(two.page, '已重命名');

    // File it into a new folder made from the picker.
    await (
      await rowMenu(two.page, row(two.page, '旅行计划'))
    )
      .getByRole('menuitem', { name: '添加到文件夹' })
      .click();
    // Waiting for the folder's name means that a merge carrying just the rename cannot end the
    // wait early.
    merged = mergeCarrying(two.page, '假期');
    await two.page
      .getByRole('dialog', { name: '选择文件夹' })
      .getByRole('button', { name: '新建文件夹' })
      .click();
    const editor = two.page.getByRole('dialog', { name: '新建文件夹' });
    await editor.getByRole('textbox', { name: '文件夹名称' }).fill('假期');
    await editor.getByRole('button', { name: '创建文件夹' }).click();
    await toast(two.page, '已新建「假期」');
    await merged;

    await refreshByDrawer(one.page);
    await row(one.page, '旅行计划').waitFor();
    await drawer(one.page).getByRole('button', { name: '文件夹', exact: true }).click();
    await one.page
      .getByRole('region', { name: '文件夹' })
      .getByRole('button', { name: /假期\s*1 条对话/ })
      .click();
    await one.page
      .getByRole('region', { name: '假期' })
      .getByRole('button', { name: '旅行计划', exact: true })
      .click();
    await one.page.getByRole('heading', { name: '旅行计划' }).waitFor();

    // Delete on the first phone; both phones keep it deleted through forced refreshes.
    await openDrawer(one.page);
    // The whole array is matched, so the wait ends on a payload that deletes this one conversation
    // and nothing else.
    merged = mergeCarrying(one.page, '"deletedIds":["conv-1"]');
    await (
      await rowMenu(one.page, row(one.page, '旅行计划'))
    )
      .getByRole('menuitem', { name: '删除' })
      .click();
    await toast(one.page, '已删除对话');
    await drawer(one.page).getByText('暂无对话记录').waitFor();
    // The deleted conversation was the open one, so the page must also let go of its id.
    expect((await pageState(one.page)).openId).toBeNull();
    await merged;

    // refreshByDrawer opens the drawer itself through the menu button, so it has to be shut
    // beforehand.
    await closeDrawer(two.page);
    await refreshByDrawer(two.page);
    await drawer(two.page).getByText('暂无对话记录').waitFor();
    for (const page of [one.page, two.page]) {
      await closeDrawer(page);
      await refreshByDrawer(page);
      // isVisible looks once without waiting, so the list must already be empty when
      // refreshByDrawer returns.
      await expect(drawer(page).getByText('暂无对话记录').isVisible()).resolves.toBe(true);
    }
    await one.context.close();
    await two.context.close();
  }, 90_000);
});

describe('the drawer', () => {
  it('shows 80 rows, then 180, then all 250, a pinned old one first', async () => {
    const { page, context } = await phoneOf(browser, gateway, await signUpTestUser(gateway));
    const now = Date.now();
    // Row 0 is the newest and row 249 the oldest. Without its pin, 249 would come last and lie far
    // outside the first 80 rows.
    await seedConversations(
      page,
      Array.from({ length: 250 }, (_, i) => ({
        id: `c${i}`,
        title: `对话 ${i}`,
        messages: [{ id: `m${i}`, role: 'user', content: 'q', createdAt: now }],
        createdAt: now - i,
        updatedAt: now - i,
        ...(i === 249 ? { pinned: true } : {}),
      })),
    );
    await openDrawer(page);
    const rows = drawer(page).getByRole('listitem');
    await drawer(page).getByText('最近使用（250）').waitFor();
    // The first step shows 80 and the next adds 100, so the button counts down from 250 - 80 = 170
    // to 250 - 180 = 70, and the last step adds just those 70.
    await expect.poll(() => rows.count()).toBe(80);
    await expect(rows.first().textContent()).resolves.toContain('对话 249');
    await drawer(page).getByRole('button', { name: '加载更多历史（剩余 170 条）' }).click();
    await expect.poll(() => rows.count()).toBe(180);
    await drawer(page).getByRole('button', { name: '加载更多历史（剩余 70 条）' }).click();
    await expect.poll(() => rows.count()).toBe(250);
    await expect(
      drawer(page)
        .getByRole('button', { name: /加载更多历史/ })
        .count(),
    ).resolves.toBe(0);
    await context.close();
  }, 60_000);

  it('opens a history stub and loads its messages from the cloud', async () => {
    const account = await signUpTestUser(gateway);
    // The state carries the newest 60 whole; the 10 oldest exist only in the history.
    const conversations = Array.from({ length: 70 }, (_, i) => ({
      id: `h${i}`,
      title: `历史 ${i}`,
      messages: [
        { id: `h${i}-q`, role: 'user', content: `问题 ${i}`, createdAt: 1 },
        { id: `h${i}-a`, role: 'assistant', content: `回答 ${i}`, createdAt: 2 },
      ],
      createdAt: 1,
      updatedAt: 1_000 + i,
    }));
    // Sent to the gateway before the phone starts, so the phone can know these conversations only
    // through sync.
    const answer = await fetch(`${gateway.url}/api/sync/merge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ conversations, folders: [] }),
    });
    expect(answer.status).toBe(200);

    const { page, context } = await phoneOf(browser, gateway, account);
    await openDrawer(page);
    await drawer(page).getByText('最近使用（70）').waitFor();
    // The stub is counted and listed like the others, but its messages are an empty array until it
    // is opened.
    expect((await pageState(page)).conversations.find((c) => c.id === 'h0')?.messages).toEqual([]);
    // The promise executor runs at once and replaces this empty function, so release is usable as
    // soon as held exists. The route below waits on held; without that pause the answer could
    // arrive before the loading state is read.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/sync/conversation?*', async (route) => {
      await held;
      await route.continue();
    });
    await row(page, '历史 0').click();
    const loading = (): Promise<string | null> =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __tolvaneTest: { syncStatus: () => { loadingConversationId: string | null } };
            }
          ).__tolvaneTest.syncStatus().loadingConversationId,
      );
    expect(await loading()).toBe('h0');
    release();
    // Two messages are the question and its reply. The loading id is checked after they arrive and
    // must be cleared by then.
    await expect
      .poll(async () => (await pageState(page)).conversations.find((c) => c.id === 'h0')?.messages.length)
      .toBe(2);
    expect(await loading()).toBeNull();
    await context.close();
  }, 60_000);
});
