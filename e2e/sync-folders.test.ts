/*
 * Exercises the folders screen and the drawer's row menu on a single phone: making, sorting,
 * searching and deleting folders, then renaming, pinning and long touches on rows. Conversations
 * enter through the page's test hook with chosen times, so the expected orders follow from those
 * times. Most steps end by waiting for a toast, which keeps the next step from acting on a page
 * that has not caught up, and the page's own state is read where the screen alone would not show
 * the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser } from './harness.ts';
import {
  addConversation,
  drawer,
  openDrawer,
  pageState,
  phoneOf,
  row,
  rowMenu,
  startDrawerPageGateway,
  toast,
} from './sync-page-setup.ts';

/**
 * An opened folder is a region as well, named after the folder, so the name is what tells the list
 * from a folder's view.
 */
const list = (page: Page): Locator => page.getByRole('region', { name: '文件夹' });
const folderNames = (page: Page): Promise<string[]> =>
  list(page).locator('.folders-row-name').allTextContents();
const PLACEHOLDER = '输入文件夹名称（如：考研政治、论文写作）';

/**
 * Needs the folders list to be on screen. It submits with Enter instead of the button, and returns
 * once the toast names the new folder, so calls in a row create folders in a known order.
 */
async function createFolder(page: Page, name: string): Promise<void> {
  await list(page).getByRole('button', { name: '新建文件夹' }).click();
  await page.getByRole('dialog', { name: '新建文件夹' }).getByPlaceholder(PLACEHOLDER).fill(name);
  await page.getByRole('dialog', { name: '新建文件夹' }).getByPlaceholder(PLACEHOLDER).press('Enter');
  await toast(page, `已新建「${name}」`);
}

let browser: Browser;
let gateway: Gateway;
beforeAll(async () => {
  [browser, gateway] = await Promise.all([launchBrowser(), startDrawerPageGateway()]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await gateway?.close();
});

describe('the folders screen', () => {
  it('makes, finds and sorts folders, files conversations and deletes a folder without them', async () => {
    const { page, context } = await phoneOf(browser, gateway, await signUpTestUser(gateway));
    // At least 10 ms older than the next one, which puts 文献综述 ahead of 提纲 in the lists checked
    // further down.
    await addConversation(page, 'a', '提纲', Date.now() - 10);
    await addConversation(page, 'b', '文献综述', Date.now());
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '文件夹', exact: true }).click();
    await list(page).getByText('创建文件夹，按主题或相关文档整理您与 Tolvane 的对话。').waitFor();

    await createFolder(page, '阿拉伯语');
    await createFolder(page, 'AB笔记');
    await createFolder(page, '论文写作');
    // The starting order is by creation, newest first, so the folder made last is on top.
    await expect.poll(() => folderNames(page)).toEqual(['论文写作', 'AB笔记', '阿拉伯语']);
    // The button's title names the order that the next click brings, not the current one: it
    // offers sorting by name while the list is still in creation order.
    const sort = list(page).getByRole('button', { name: '排序' });
    await expect(sort.getAttribute('title')).resolves.toBe('按名称排序');
    await sort.click();
    await expect.poll(() => sort.getAttribute('title')).toBe('按创建时间排序');
    // By creation 论文写作 is at index 0 and 阿拉伯语 at index 2, so this cannot pass until the list is
    // really sorted by name. The place of AB笔记 is left open.
    await expect
      .poll(async () => {
        const names = await folderNames(page);
        return names.indexOf('阿拉伯语') < names.indexOf('论文写作');
      })
      .toBe(true);

    const search = list(page).getByRole('searchbox', { name: '搜索文件夹' });
    // Lower case on purpose: the match with AB笔记 shows that the search ignores case.
    await search.fill('ab');
    await expect.poll(() => folderNames(page)).toEqual(['AB笔记']);
    await search.fill('zz');
    await list(page).getByText('没有找到匹配的文件夹').waitFor();
    await list(page).getByRole('button', { name: '清空' }).click();
    await expect.poll(() => folderNames(page)).toHaveLength(3);

    // The folder view's button starts the next conversation in the folder.
    await list(page)
      .getByRole('button', { name: /论文写作\s*暂无对话/ })
      .click();
    const view = page.getByRole('region', { name: '论文写作' });
    await view.getByText('该文件夹还没有对话，点击右下角「新建对话」开始讨论。').waitFor();
    await view.getByRole('button', { name: '新建对话' }).click();
    await view.waitFor({ state: 'detached' });
    // The button creates no conversation yet, and the final list still holds just two. The state
    // only remembers the folder for the next one, and deleting the folder must clear that memory.
    const folderId = (await pageState(page)).pendingFolderId;
    expect(folderId).toBeTruthy();

    // File both conversations from the drawer, then delete the folder: they stay, in no folder.
    await openDrawer(page);
    // The drawer is opened once and has to stay open for both rounds, since row looks inside it.
    for (const title of ['提纲', '文献综述']) {
      await (await rowMenu(page, row(page, title))).getByRole('menuitem', { name: '添加到文件夹' }).click();
      await page
        .getByRole('dialog', { name: '选择文件夹' })
        .getByRole('button', { name: '论文写作' })
        .click();
      await toast(page, '已归入「论文写作」');
    }
    await drawer(page).getByRole('button', { name: '文件夹', exact: true }).click();
    // The count in the button's name makes this wait until both conversations are in the folder.
    await list(page)
      .getByRole('button', { name: /论文写作\s*2 条对话/ })
      .click();
    const rows = page.getByRole('region', { name: '论文写作' }).getByRole('listitem');
    await expect.poll(() => rows.allTextContents()).toEqual(['文献综述', '提纲']);
    await page.getByRole('button', { name: '编辑文件夹' }).click();
    await page
      .getByRole('dialog', { name: '编辑文件夹' })
      .getByRole('button', { name: '删除文件夹' })
      .click();
    await toast(page, '已删除文件夹');
    // AB笔记 is also the newer of the two, so this order holds under either sorting.
    await expect.poll(() => folderNames(page)).toEqual(['AB笔记', '阿拉伯语']);
    const state = await pageState(page);
    expect(state.pendingFolderId).toBeNull();
    // The conversations outlive their folder: both are still there, newest first, and neither
    // keeps a folder id.
    expect(state.conversations.map((c) => [c.title, c.folderId])).toEqual([
      ['文献综述', undefined],
      ['提纲', undefined],
    ]);
    await context.close();
  }, 60_000);

  it('a rename keeps the drawer order and refuses an empty title; pin moves a row up', async () => {
    const { page, context } = await phoneOf(browser, gateway, await signUpTestUser(gateway));
    await addConversation(page, 'old', '较早的对话', Date.now() - 1000);
    await addConversation(page, 'new', '较新的对话', Date.now());
    await openDrawer(page);
    const rows = drawer(page).getByRole('listitem');
    await (await rowMenu(page, row(page, '较早的对话'))).getByRole('menuitem', { name: '重命名' }).click();
    const dialog = page.getByRole('dialog', { name: '重命名对话' });
    // A title of spaces alone counts as empty. The dialog stays open after the refusal, so the
    // same field is filled again below.
    await dialog.getByRole('textbox').fill('   ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '请输入对话标题');
    await dialog.getByRole('textbox').fill('改过的标题');
    await dialog.getByRole('textbox').press('Enter');
    await toast(page, '已重命名');
    // Renaming must not count as activity. The renamed conversation is about a second older and
    // stays below the other one.
    await expect.poll(() => rows.allTextContents()).toEqual(['较新的对话', '改过的标题']);

    await (await rowMenu(page, row(page, '改过的标题'))).getByRole('menuitem', { name: '置顶' }).click();
    await toast(page, '已置顶');
    await rows.first().getByRole('img', { name: '已置顶' }).waitFor();
    // The pin outranks time: the older conversation now stands above the newer one.
    await expect.poll(() => rows.allTextContents()).toEqual(['改过的标题', '较新的对话']);
    await (
      await rowMenu(page, rows.first().getByRole('button'))
    )
      .getByRole('menuitem', { name: '取消置顶' })
      .click();
    await toast(page, '已取消置顶');
    await context.close();
  }, 60_000);

  it('a 420 ms touch on a row opens its menu and the lift keeps it open; a tap opens the row', async () => {
    const { page, context } = await phoneOf(browser, gateway, await signUpTestUser(gateway));
    await addConversation(page, 'x', '按住我');
    await openDrawer(page);
    // Measure the row once the drawer has slid in.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // Moves the page clock a minute ahead and stops it there. From here page timers advance only
    // through runFor, which makes the 419 and 420 ms steps exact however slow the machine is.
    await page.clock.pauseAt(Date.now() + 60_000);
    const box = await row(page, '按住我').boundingBox();
    if (!box) throw new Error('no row');
    const cdp = await context.newCDPSession(page);
    // A point 40 px in from the row's left edge and halfway down; for a row at y 100 that is 48 px
    // high, the touch lands at y 124.
    const point = [{ x: box.x + 40, y: box.y + box.height / 2 }];
    const menu = page.getByRole('menu', { name: '对话操作' });
    // Start and end are sent as separate raw touch events, because a tap would lift the finger at
    // once and leave no time to hold.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.clock.runFor(419);
    await expect(menu.count()).resolves.toBe(0);
    // One more millisecond makes 420, the moment the menu opens while the finger is still down.
    await page.clock.runFor(1);
    await menu.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
      '置顶',
      '重命名',
      '添加到文件夹',
      '删除',
    ]);
    // The lift that ends a long touch must not also count as a tap on the row, so no conversation
    // is open.
    expect((await pageState(page)).openId).toBeNull();
    // A tap outside closes the menu; a plain tap on the row opens the conversation.
    await page.mouse.click(10, 10);
    await menu.waitFor({ state: 'detached' });
    await row(page, '按住我').tap();
    await expect.poll(async () => (await pageState(page)).openId).toBe('x');
    await context.close();
  }, 60_000);
});
