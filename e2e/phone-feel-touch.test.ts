/*
 * Walks through the phone screens and measures the buttons on each, to hold them to a minimum size
 * for fingers. The first test records all the buttons it meets, with the state they were met in,
 * so it can also prove that the walk reached the kinds it is about. The second covers more screens
 * and keeps only the ones that are too small. Both compare at the very end, so one failure lists
 * all the offenders together. A screen has to be fully open, and the previous layer gone, before
 * it is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { images, pickThrough, strip } from './attachments-setup.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

/**
 * In CSS pixels, required of the width and the height separately.
 */
const MIN = 44;

/**
 * A minute in the past when the module loads, so seeded messages are older than anything the tests
 * do.
 */
const t0 = Date.now() - 60_000;
/**
 * Builds the same shape for the shown message and for its siblings. The second version appears in
 * both places, and the active index 1 points to it, which is what gives the branch arrows
 * something to switch between.
 */
const question = (id: string, content: string) => ({ id, role: 'user', content, createdAt: t0 });
/** Two versions of a question, a reply with reasoning, and a folder to file into. */
const conversation = {
  id: 'c-touch',
  title: '触控',
  createdAt: t0,
  updatedAt: Date.now(),
  messages: [
    {
      ...question('u2', '第二版问题'),
      siblings: [
        { userMsg: question('u1', '第一版问题'), after: [] },
        { userMsg: question('u2', '第二版问题'), after: [] },
      ],
      activeSibling: 1,
    },
    {
      id: 'a2',
      role: 'assistant',
      content: '一段回答。',
      reasoning: '先想一想。',
      reasoningDurationSec: 2,
      createdAt: t0 + 1,
    },
  ],
};

interface Target {
  label: string;
  width: number;
  height: number;
}

/** Every button a finger can reach now: shown, not hidden, not covered by a layer. */
function visibleButtons(page: Page): Promise<Target[]> {
  // Everything happens in one call inside the page, so the buttons of a state are measured at the
  // same moment. Elements without a box and those with hidden visibility, inherited or their own,
  // are dropped first.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
      })
      .map((el) => {
        const r = el.getBoundingClientRect();
        // An empty aria-label counts as none and falls back to the trimmed text.
        const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim();
        // Rounding to hundredths forgives layout fractions: 43.996 becomes 44 and passes, 43.99
        // stays below and fails.
        return { label, width: Math.round(r.width * 100) / 100, height: Math.round(r.height * 100) / 100 };
      }),
  );
}

describe('touch targets of the main screen', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('gives every button a box of at least 44 by 44', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation], [{ id: 'f1', name: '读书', createdAt: t0 }]);
    // The state is part of the key, so a button such as 菜单 is kept once for the empty page and
    // once more for the conversation, where its size could differ.
    const seen = new Map<string, Target & { state: string }>();
    const take = async (state: string) => {
      for (const b of await visibleButtons(page)) seen.set(`${state} · ${b.label}`, { ...b, state });
    };

    // The empty screen with a folder chip, the composer as a pill.
    await page.getByRole('button', { name: '添加' }).click();
    await page
      .getByRole('dialog', { name: '添加到对话' })
      .getByRole('button', { name: /添加到文件夹/ })
      .click();
    await page.getByRole('dialog', { name: '选择文件夹' }).getByRole('button', { name: '读书' }).click();
    await page.locator('.hero').getByRole('button', { name: '读书' }).waitFor();
    // The sheets must be gone first, or their buttons would be counted as part of the empty page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await take('空白页');

    // A conversation: top bar, branch arrows, thinking trigger, action row.
    await openFromDrawer(page, '触控');
    await page.getByRole('button', { name: '更多操作' }).waitFor();
    // The drawer closes after a conversation is chosen; its entries should not be measured under
    // this state.
    await page.getByRole('navigation').waitFor({ state: 'detached' });
    await take('对话');

    // The expanded composer with an attachment.
    await pickThrough(page, '照片', images(1));
    // The remove button shows that the picked image has arrived in the strip and the composer has
    // its attachment layout.
    await strip(page).getByRole('button', { name: '移除附件' }).waitFor();
    await take('附件');

    const table = [...seen.values()];
    // The walk reached every kind of button it is about.
    const labels = new Set(table.map((t) => t.label));
    // A size check over a list that lacks these buttons would pass without testing them. The
    // second argument names the missing label in a failure.
    for (const label of [
      '菜单',
      '新建对话',
      '读书',
      '上一个分支',
      '下一个分支',
      '复制',
      '朗读',
      '分享',
      '更多操作',
      '添加',
      '发送',
      '移除附件',
    ])
      expect(labels, label).toContain(label);
    // The labels of the thinking trigger and the model button contain changing text, so they are
    // matched by pattern instead of in full.
    expect(table.some((t) => /^已完成|思考/.test(t.label))).toBe(true);
    expect(table.some((t) => t.label.startsWith('模型：'))).toBe(true);
    expect(table.some((t) => t.label.includes('切换对话分支') || t.label.includes('分支'))).toBe(true);

    // Comparing the filtered list with an empty one makes a failure print the label, size and
    // state of each button that is too small.
    expect(table.filter((t) => t.width < MIN || t.height < MIN)).toEqual([]);
    await context.close();
  });

  it('gives every button of the sheets, drawer and settings a box of at least 44 by 44', async () => {
    const { page, context } = await signedInPhone(browser, gateway, { settings: { fullName: '林' } });
    // Only offenders are kept here, so nothing records which buttons were seen; the waits before
    // each measurement are what ensure that the intended screen is open.
    const small: Array<Target & { state: string }> = [];
    const take = async (state: string) => {
      for (const b of await visibleButtons(page))
        if (b.width < MIN || b.height < MIN) small.push({ ...b, state });
    };
    const back = () => page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '添加' }).click();
    await page.getByRole('dialog', { name: '添加到对话' }).waitFor();
    await take('添加');
    await page.getByRole('button', { name: '关闭' }).click();
    // Clicking the field expands the composer, which brings up the model button needed next.
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).click();
    await page.getByRole('button', { name: /^模型：/ }).click();
    await page.getByRole('listbox', { name: '选择模型' }).waitFor();
    await take('模型');
    await page.getByRole('button', { name: '思考强度' }).click();
    await page.getByRole('listbox', { name: '思考强度' }).waitFor();
    await take('思考强度');
    // Loading again drops the open lists in one step and returns to the main screen for the next
    // part of the walk.
    await page.reload();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').waitFor();
    await take('抽屉');
    await page.getByRole('navigation').getByRole('button', { name: '文件夹', exact: true }).click();
    await page.getByRole('region', { name: '文件夹' }).getByRole('button', { name: '新建文件夹' }).click();
    await page.getByRole('dialog', { name: '新建文件夹' }).waitFor();
    await take('新建文件夹');
    await page.reload();

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.getByRole('dialog', { name: '设置' });
    await settings.getByRole('button', { name: '个人资料' }).waitFor();
    await take('设置');
    // Each row is paired with a button that shows its page is open. For the profile that is 编辑照片,
    // which belongs to that page alone among these four; the others are recognised by their back
    // button.
    for (const [row, ready] of [
      ['个人资料', '编辑照片'],
      ['通知', '返回'],
      ['功能', '返回'],
      ['语音和听写', '返回'],
    ] as const) {
      await settings.getByRole('button', { name: row, exact: true }).click();
      await page.getByRole('button', { name: ready }).first().waitFor();
      // Pages may still be sliding or scaling in, and a box read during that time need not have
      // its final size.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await take(row);
      // The next row is looked up in the dialog named 设置, so each round has to end back on that
      // list.
      await back();
    }
    expect(small).toEqual([]);
    await context.close();
  });
});
