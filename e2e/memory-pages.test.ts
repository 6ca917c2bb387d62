/*
 * Walks the memory screens in a browser against a gateway started for the suite, from the entry in
 * the settings down to a single memory. The browser and the gateway are shared, while a test signs
 * in its own phone and closes that context at its end. The long test is one journey: memories go
 * in over HTTP, then the page lists, edits, deletes and revises them, and finally removes a whole
 * file. Its stages build on the state the previous ones left, so they cannot be reordered or run
 * alone. The short test covers the list when there is nothing to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';
import { back, openSettings, toast } from './settings-setup.ts';

/**
 * Without this variable the screenshot steps are skipped and the assertions stay the same. The
 * file names carry the colour scheme, so the light and dark runs do not overwrite each other.
 */
const SHOTS = process.env.TOLVANE_SHOTS_DIR;
/**
 * Number and wording both matter below: the settings entry must say 5, and the first two entries
 * are the ones expected in the 偏好 file, where deleting one has to leave exactly 1.
 */
const MEMORIES = ['我喜欢简洁的回答', '我不喜欢太长的例子', '我在准备考研数学', '我住在杭州', '周末常去爬山'];

describe('the memory pages', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    // If either start-up fails, the destructuring above never assigns, so both variables may still
    // be undefined here.
    await browser?.close();
    await gateway?.close();
  });

  it.each(['light', 'dark'] as const)(
    'lists files by group, edits, deletes and revises (%s)',
    async (colorScheme) => {
      const { page, context, account } = await signedInPhone(browser, gateway, {
        colorScheme,
        settings: { memory: true },
      });
      // Posted one at a time with the account's own token, so they belong to the user signed in on
      // this phone. The statuses are not looked at; a refused post would show up as a wrong count
      // in the settings entry.
      for (const content of MEMORIES)
        await fetch(`${gateway.url}/api/memories`, {
          method: 'POST',
          headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ content }),
        });
      // The memories were posted from the test process, behind the back of the page that was
      // already open; loading again makes the app start with them in place.
      await page.reload();
      await page.getByRole('button', { name: '菜单' }).waitFor();
      const edits: string[] = [];
      // Attached before the first edit so no save can slip past. The recorded bodies later prove
      // how many edits were sent and what they contained.
      page.on('request', (req) => {
        if (req.method() === 'PUT' && req.url().includes('/api/memories/')) edits.push(req.postData() ?? '');
      });

      await (await openSettings(page)).getByRole('button', { name: '功能' }).click();
      await page
        .getByRole('dialog', { name: '功能' })
        .getByRole('button', { name: /记忆文件.*查看和管理 Tolvane 记住的 5 条内容。/ })
        .click();
      const view = page.getByRole('dialog', { name: '记忆文件' });
      await view.waitFor();
      const groups = view.getByRole('region');
      // Polled because the groups appear some time after the dialog does. The comparison also
      // fixes their order.
      await expect
        .poll(() => groups.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))))
        .toEqual(['关于你', '话题', '长期领域']);
      // Text contents are joined without separators, so the name 偏好, its description 口味、习惯与喜好 and
      // the date 今天 更新 read as one string. The date holds because the memories were created
      // moments ago.
      expect(
        await view.getByRole('region', { name: '关于你' }).getByRole('button').allTextContents(),
      ).toEqual([
        expect.stringMatching(/^偏好口味、习惯与喜好今天 更新$/),
        expect.stringMatching(/^工作与背景/),
      ]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/memory-list-${colorScheme}.png` });
      // Looked up on the page, not inside a dialog, because the same locator is used on the list
      // and in a file. It is resolved again at each use, so the changed placeholder is read from
      // whatever field is shown then.
      const composer = page.getByRole('textbox', { name: '修改记忆' });
      expect(await composer.getAttribute('placeholder')).toBe('告诉 Tolvane 要修改什么');

      // One file: edit a memory, then delete another.
      await view.getByRole('button', { name: /^偏好/ }).click();
      const file = page.getByRole('dialog', { name: '偏好' });
      await file.waitFor();
      expect(await composer.getAttribute('placeholder')).toBe('告诉 Tolvane 要如何修改「偏好」');
      const items = file.getByRole('list', { name: '记忆条目' });
      await items.getByRole('button', { name: '我喜欢简洁的回答' }).click();
      const editor = items.getByRole('textbox', { name: '编辑记忆' });
      await editor.fill('  我喜欢简洁的回答  ');
      await items.getByRole('button', { name: '保存' }).click();
      // Unchanged after trimming: nothing is sent.
      await items.getByRole('button', { name: '我喜欢简洁的回答' }).click();
      await editor.fill('我喜欢简洁、有条理的回答');
      await items.getByRole('button', { name: '保存' }).click();
      await toast(page, '已更新并云同步').waitFor();
      await items.getByRole('button', { name: '我喜欢简洁、有条理的回答' }).waitFor();
      // A single entry settles both saves: the padded text sent no PUT, and the real change sent
      // one with nothing but the new content.
      expect(edits).toEqual([JSON.stringify({ content: '我喜欢简洁、有条理的回答' })]);
      if (SHOTS) {
        // Opened only for the picture and then cancelled, so the deletion that follows starts from
        // the same state with or without screenshots.
        await items.getByRole('button', { name: '我不喜欢太长的例子' }).click();
        await page.screenshot({ path: `${SHOTS}/memory-file-${colorScheme}.png` });
        await items.getByRole('button', { name: '取消' }).click();
      }
      await items.getByRole('button', { name: '我不喜欢太长的例子' }).click();
      await items.getByRole('button', { name: '删除' }).click();
      await toast(page, '已删除并云同步').waitFor();
      await expect.poll(() => items.getByRole('listitem').count()).toBe(1);

      // Revising in words: busy while it runs, emptied after, the summary as toast.
      let release: (() => void) | null = null;
      // Holds the request until the test lets it go. Otherwise the answer could arrive before the
      // busy state had been observed.
      await page.route('**/api/memories/revise', (route: Route) => {
        release = () => void route.continue();
      });
      await composer.fill('添加：喜欢喝绿茶');
      await composer.press('Enter');
      await expect.poll(() => composer.isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: '发送修改' }).getAttribute('aria-busy')).toBe('true');
      // The field can be disabled before the route handler has run in the test process. Waiting
      // for the callback makes the non-null call on the next line valid.
      await expect.poll(() => release !== null).toBe(true);
      release!();
      await toast(page, '已添加 1 条记忆').waitFor();
      await expect.poll(() => composer.inputValue()).toBe('');
      await items.getByRole('button', { name: '喜欢喝绿茶' }).waitFor();
      // Left in place, this handler would catch the next revise too and hold it forever, since
      // nothing calls release again.
      await page.unroute('**/api/memories/revise');

      // A revise the gateway refuses keeps the text and shows why.
      await composer.fill('随便改改');
      await page.getByRole('button', { name: '发送修改' }).click();
      await toast(page, '无法理解这条修改指令：请用「删除…」「把…改成…」或「添加…」').waitFor();
      expect(await composer.inputValue()).toBe('随便改改');
      await page.getByRole('button', { name: '语音输入' }).click();
      await toast(page, '请使用输入法语音或直接文字告诉 Tolvane').waitFor();

      // Deleting the whole file, after its confirmation.
      await page.getByRole('button', { name: '删除该记忆文件' }).click();
      const confirm = page.getByRole('alertdialog', { name: '删除「偏好」？' });
      // Cancelling must leave the file alone: the same delete button has to be there for the
      // second attempt.
      await confirm.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => confirm.count()).toBe(0);
      await page.getByRole('button', { name: '删除该记忆文件' }).click();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/memory-confirm-${colorScheme}.png` });
      await confirm.getByRole('button', { name: '删除' }).click();
      await toast(page, '已删除「偏好」并云同步').waitFor();
      await view.waitFor();
      await expect.poll(() => view.getByRole('button', { name: /^偏好/ }).count()).toBe(0);

      // Back: the top bar from a file to the list, the system back straight to the features.
      await view.getByRole('button', { name: /^工作与背景/ }).click();
      await page.getByRole('dialog', { name: '工作与背景' }).getByRole('button', { name: '返回' }).click();
      await view.waitFor();
      // Opened a second time because the system back has to start from a file, not from the list,
      // to show that it skips the list.
      await view.getByRole('button', { name: /^工作与背景/ }).click();
      expect(await back(page)).toBe(true);
      await page.getByRole('dialog', { name: '功能' }).waitFor();
      await context.close();
    },
    120_000,
  );

  it('shows the empty text without memories', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await (await openSettings(page)).getByRole('button', { name: '功能' }).click();
    // No memories were posted for this account, so the entry's description carries no count,
    // unlike the 5 条 matched in the test above.
    await page
      .getByRole('dialog', { name: '功能' })
      .getByRole('button', { name: /记忆文件.*查看和管理 Tolvane 记住的内容。/ })
      .click();
    await page
      .getByText('还没有整理好的记忆文件。在底部输入你想让 Tolvane 记住的内容，或在对话中自动积累。')
      .waitFor();
    await context.close();
  });
});
