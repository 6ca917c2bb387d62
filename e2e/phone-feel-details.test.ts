/*
 * Checks visual details of the phone screens by measuring what the browser laid out or painted:
 * text width against field width, overlap of two boxes, computed avatar styles, and the pixels of
 * a screenshot. The helpers at the top do the measuring, and the tests bring the screen into the
 * state where the detail could go wrong. Measurements are taken only once the layout has come to
 * rest, because a box read during an animation says little about the final picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

const PLACEHOLDER = '输入文件夹名称（如：考研政治、论文写作）';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one ending at y 100
 * and the other starting at y 100, 100 < 100 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether every pixel of a band of the screen has one colour: nothing is drawn in it. */
async function bandIsBlank(page: Page, clip: Box): Promise<boolean> {
  // The picture is taken from the test process but decoded in the page, which has the image
  // decoder and the canvas. Base64 carries the bytes across as a plain string.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Pixels are four bytes each, and the first one is the reference, so the walk starts at 4.
    // Alpha is ignored. A channel may differ by up to 12: against a reference of 250, a value of
    // 239 passes and 237 makes the band count as drawn on.
    for (let i = 4; i < px.length; i += 4)
      for (let c = 0; c < 3; c++) if (Math.abs((px[i + c] ?? 0) - (px[c] ?? 0)) > 12) return false;
    return true;
  }, png);
}

const initialLook = (avatar: Locator) =>
  avatar.evaluate((el) => ({ text: el.textContent, background: getComputedStyle(el).backgroundColor }));

describe('small details of the phone screens', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('shows the folder editor placeholder whole at 390 wide and closes it with "关闭"', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').getByRole('button', { name: '文件夹', exact: true }).click();
    await page.getByRole('region', { name: '文件夹' }).getByRole('button', { name: '新建文件夹' }).click();
    const editor = page.getByRole('dialog', { name: '新建文件夹' });
    const field = editor.getByPlaceholder(PLACEHOLDER);
    const fit = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      const placeholder = getComputedStyle(el, '::placeholder');
      // One pixel of canvas is enough, since text is only measured here and never drawn.
      const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
      // Taken from the placeholder's own style, because that pseudo-element can have a different
      // font from the typed text.
      ctx.font = `${placeholder.fontWeight} ${placeholder.fontSize} ${placeholder.fontFamily}`;
      // The client width leaves out the border but includes the padding. A field of 300 with 16 on
      // either side would have 268 left for text.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: ctx.measureText((el as HTMLInputElement).placeholder).width, room };
    });
    expect(fit.text).toBeLessThanOrEqual(fit.room);
    const close = editor.getByRole('button', { name: '关闭' });
    // The accessible name could come from a label alone; comparing the text content proves that
    // the word itself is in the button.
    await expect(close.textContent()).resolves.toBe('关闭');
    await close.click();
    await editor.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the toast of a blank edit off the edit sheet', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // One timestamp for the whole conversation; the reply gets one millisecond more so that it
    // sorts after its question.
    const t0 = Date.now();
    await seedConversations(page, [
      {
        id: 'c-edit',
        title: '编辑',
        createdAt: t0,
        updatedAt: t0,
        messages: [
          { id: 'u', role: 'user', content: '原来的问题', createdAt: t0 },
          { id: 'a', role: 'assistant', content: '回答', createdAt: t0 + 1 },
        ],
      },
    ]);
    await openFromDrawer(page, '编辑');
    // Dispatches the menu event directly, so no long press has to be timed.
    await page.getByText('原来的问题').dispatchEvent('contextmenu');
    await page.getByRole('menuitem', { name: '编辑' }).click();
    const sheet = page.getByRole('dialog', { name: '编辑消息（创建新分支）' });
    // Spaces only: not an empty string, yet blank once trimmed, which is the case the message
    // under test reports.
    await sheet.getByRole('textbox').fill('   ');
    await sheet.getByRole('button', { name: '保存并重新生成' }).click();
    const toast = page.getByRole('status').filter({ hasText: '消息内容不能为空' });
    await toast.waitFor();
    // Both the sheet and the toast may still be moving, and boxes caught on the way could overlap
    // or miss each other by chance.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(overlaps((await toast.boundingBox())!, (await sheet.boundingBox())!)).toBe(false);
    await context.close();
  });

  it('draws the drawer avatar initial as the settings draw it', async () => {
    // With an empty user name the initial has to come from the full name, and the lower-case "mei"
    // shows that it is turned into a capital M.
    const { page, context } = await signedInPhone(browser, gateway, {
      settings: { fullName: 'mei', userName: '' },
    });
    await page.getByRole('button', { name: '菜单' }).click();
    const drawerAvatar = page.getByRole('button', { name: '设置' });
    const inDrawer = await initialLook(drawerAvatar.locator('[data-avatar="initial"]'));
    await drawerAvatar.click();
    const inSettings = await initialLook(
      page.getByRole('dialog', { name: '设置' }).locator('[data-avatar="initial"]').first(),
    );
    expect(inDrawer).toEqual(inSettings);
    // Equality alone would also accept two avatars that are wrong in the same way.
    expect(inDrawer.text).toBe('M');
    await context.close();
  });

  it('never shows a line cut at the top edge of a full composer field', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
    await field.click();
    // Twelve lines are more than the field shows at its full height of 132, so it has to scroll.
    // In a field that still fitted its text, the blank band would prove nothing.
    await field.fill(Array.from({ length: 12 }, (_, i) => `第 ${i + 1} 行文字，足够显示字形`).join('\n'));
    await field.press('End');
    await expect.poll(() => field.evaluate((el) => el.clientHeight)).toBe(132);
    // Zero means that nothing is left below the visible part: the field is scrolled to its very
    // end, with earlier lines pushed out at the top.
    await expect.poll(() => field.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBe(0);
    const box = (await field.boundingBox())!;
    const padTop = await field.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
    // Only the strip of the top padding is examined. Text scrolled in a field can run through its
    // padding, and a cut line would show there as pixels of another colour.
    expect(await bandIsBlank(page, { x: box.x, y: box.y, width: box.width, height: padTop })).toBe(true);
    await context.close();
  });
});
