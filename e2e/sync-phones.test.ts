/*
 * Repeats the two-phone scenario against the whole app, then checks that a conversation started
 * from a folder's view is filed there. Conversations come from real sends, so the test does not
 * know their ids or first titles; it finds the row by position until a rename gives it a known
 * name. Each handover between phones waits for a merge response before the other phone refreshes.
 * The browser and gateway are shared, while each test has its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { send } from './screen-setup.ts';
import {
  closeDrawer,
  drawer,
  mergeCarrying,
  openDrawer,
  phoneOf,
  refreshByDrawer,
  row,
  rowMenu,
  toast,
} from './sync-page-setup.ts';

// The same account on two phones running the whole app against one development gateway.
describe('two phones of one account, whole app', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('a conversation sent on one appears on the other; rename and folder follow; a deletion holds', async () => {
    const account = await signUpTestUser(gateway);
    const one = await phoneOf(browser, gateway, account);
    const two = await phoneOf(browser, gateway, account);

    // Registered before the send so that a quick response is not missed. A merge that carries only
    // the question does not match; the payload must already hold an assistant message.
    let merged = mergeCarrying(one.page, '"role":"assistant"');
    await send(one.page, '你好，今天天气怎么样');
    // The send button showing again is taken as the end of the reply, which gets up to 30 seconds.
    await one.page.getByRole('button', { name: '发送' }).waitFor({ timeout: 30_000 });
    await merged;
    await refreshByDrawer(two.page);
    await drawer(two.page).getByText('最近使用（1）').waitFor();
    // A locator is looked up anew at each use. The account has one conversation, so the first row
    // is the right one whatever its title is.
    const first = drawer(two.page).getByRole('listitem').first().getByRole('button');

    await (await rowMenu(two.page, first)).getByRole('menuitem', { name: '重命名' }).click();
    await two.page.getByRole('dialog', { name: '重命名对话' }).getByRole('textbox').fill('天气');
    await two.page.getByRole('dialog', { name: '重命名对话' }).getByRole('button', { name: '保存' }).click();
    await toast(two.page, '已重命名');
    await (
      await rowMenu(two.page, row(two.page, '天气'))
    )
      .getByRole('menuitem', { name: '添加到文件夹' })
      .click();
    // The earlier rename payload does not contain 出行, so this wait ends only on a merge that
    // carries the new folder.
    merged = mergeCarrying(two.page, '出行');
    await two.page
      .getByRole('dialog', { name: '选择文件夹' })
      .getByRole('button', { name: '新建文件夹' })
      .click();
    await two.page.getByRole('dialog', { name: '新建文件夹' }).getByRole('textbox').fill('出行');
    await two.page
      .getByRole('dialog', { name: '新建文件夹' })
      .getByRole('button', { name: '创建文件夹' })
      .click();
    await merged;

    await refreshByDrawer(one.page);
    await row(one.page, '天气').click();
    await one.page.getByRole('heading', { name: '天气' }).waitFor();
    await one.page.getByRole('button', { name: '添加' }).click();
    // The folder was made on the other phone, so its entry in this dialog shows that the folder
    // itself has synced, not just the conversation's new title.
    await one.page
      .getByRole('dialog', { name: '添加到对话' })
      .getByRole('button', { name: /出行/ })
      .waitFor();
    await one.page.getByRole('dialog', { name: '添加到对话' }).getByRole('button', { name: '关闭' }).click();

    await openDrawer(one.page);
    // The conversation's id is unknown here, so the wait matches the field name alone.
    merged = mergeCarrying(one.page, '"deletedIds"');
    await (await rowMenu(one.page, row(one.page, '天气'))).getByRole('menuitem', { name: '删除' }).click();
    await toast(one.page, '已删除对话');
    await merged;
    // refreshByDrawer needs a closed drawer, because it opens it again to set off the reads.
    await closeDrawer(two.page);
    await refreshByDrawer(two.page);
    await drawer(two.page).getByText('暂无对话记录').waitFor();
    // A second refresh on both phones, including the one that deleted, checks that no later read
    // brings the conversation back.
    for (const page of [one.page, two.page]) {
      await closeDrawer(page);
      await refreshByDrawer(page);
      await expect(drawer(page).getByText('暂无对话记录').isVisible()).resolves.toBe(true);
    }
    await one.context.close();
    await two.context.close();
  }, 120_000);

  it('the folder view starts the next conversation in its folder', async () => {
    const { page, context } = await phoneOf(browser, gateway, await signUpTestUser(gateway));
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '文件夹', exact: true }).click();
    const folders = page.getByRole('region', { name: '文件夹' });
    await folders.getByRole('button', { name: '新建文件夹' }).click();
    await page.getByRole('dialog', { name: '新建文件夹' }).getByRole('textbox').fill('论文写作');
    await page
      .getByRole('dialog', { name: '新建文件夹' })
      .getByRole('button', { name: '创建文件夹' })
      .click();
    await folders.getByRole('button', { name: /论文写作\s*暂无对话/ }).click();
    await page.getByRole('region', { name: '论文写作' }).getByRole('button', { name: '新建对话' }).click();
    // The chip shows the chosen folder before anything has been sent.
    await page.locator('.folder-chip', { hasText: '论文写作' }).waitFor();
    await send(page, '帮我列一个论文提纲');
    await page.getByRole('button', { name: '发送' }).waitFor({ timeout: 30_000 });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '文件夹', exact: true }).click();
    // Nothing filed the conversation by hand: the send alone moves the folder from no
    // conversations to one.
    await folders.getByRole('button', { name: /论文写作\s*1 条对话/ }).waitFor();
    await context.close();
  }, 90_000);
});
