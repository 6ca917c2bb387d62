/*
 * Covers the profile page and the avatar, from nickname edits to picked pictures. Edits on the
 * profile page live in a draft until they are saved, while a picture picked on the settings home
 * is stored at once; the tests tell the two apart by reading storage between steps. Test pictures
 * are drawn in the page, handed over through the file chooser, and measured again after the app
 * has cropped them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';
import { openSettings, storedSettings, toast } from './settings-setup.ts';

/** A PNG of the given size drawn by the page itself. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // Values cross between page and test as serialised data, so the picture travels as base64 text
  // and becomes a Buffer on this side.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, w, h);
      // A data URL has the form "data:image/png;base64,…"; the part after the comma is the
      // payload.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Picks a file through the system picker that the button opens. */
async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click. Awaiting the click first could let the chooser event pass
  // before anything waits for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/**
 * Gives the picture's own pixel size, not the size at which the page lays it out, so cropping and
 * scaling can be checked exactly.
 */
const pictureSize = (page: Page, address: string): Promise<[number, number]> =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.src = src;
      }),
    address,
  );

describe('settings profile', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('saves a changed nickname only, trimmed, and the empty screen greets with it', async () => {
    const { page, context } = await signedInPhone(browser, gateway, {
      settings: { fullName: '林夏', userName: '夏夏' },
    });
    // A night-time Monday and the first of every pool: the greeting drawn for the new name is known.
    await page.clock.setFixedTime(new Date(2026, 0, 5, 2, 0));
    await (await openSettings(page)).getByRole('button', { name: /林夏\s*Tolvane/ }).click();
    const profile = page.getByRole('dialog', { name: '个人资料' });
    const save = profile.getByRole('button', { name: '保存' });
    const nickname = profile.getByRole('textbox', { name: '昵称' });
    expect(await save.isDisabled()).toBe(true);

    // The save button follows the difference from the saved profile, not the mere act of typing:
    // one added letter enables it, and putting the old name back disables it again.
    await profile.getByRole('textbox', { name: '全名' }).fill('林夏x');
    expect(await save.isEnabled()).toBe(true);
    await profile.getByRole('textbox', { name: '全名' }).fill('林夏');
    expect(await save.isDisabled()).toBe(true);
    expect(await nickname.getAttribute('maxlength')).toBe('30');

    await nickname.fill('  小林 ');
    // Set before saving, because the greeting is drawn for the new name afterwards. With 0, an
    // index computed as floor(random × length) is 0 for a pool of any size.
    await page.evaluate(() => {
      Math.random = () => 0;
    });
    await save.click();
    await toast(page, '已保存并云同步').waitFor();
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.hero-greeting').textContent()).toBe('夜猫子上线了，小林');
    // The spaces typed around the nickname are gone, and the full name, edited and restored above,
    // is as it was.
    expect(await storedSettings(page)).toMatchObject({
      fullName: '林夏',
      userName: '小林',
      instructions: '',
    });

    // Reopened, the page starts from the saved profile; leaving without saving drops the draft.
    await (await openSettings(page)).getByRole('button', { name: '个人资料' }).click();
    // Locators are resolved again at each use, so nickname and profile still work after the dialog
    // was closed and reopened.
    expect(await nickname.inputValue()).toBe('小林');
    await nickname.fill('别的');
    await profile.getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '个人资料' }).click();
    expect(await nickname.inputValue()).toBe('小林');
    await context.close();
  });

  it('takes a picked picture as a square avatar and refuses what is not one', async () => {
    const { page, context } = await signedInPhone(browser, gateway, { settings: { avatar: '' } });
    const view = await openSettings(page);
    const change = view.getByRole('button', { name: '更换头像' });

    // Two different refusals: a text file is turned away as no picture, while the second file
    // claims to be a PNG and fails when its bytes are decoded. Neither touches the stored avatar.
    await pick(page, change, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await toast(page, '请选择图片文件').waitFor();
    await pick(page, change, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png') });
    await toast(page, '无法解析该图片').waitFor();
    expect((await storedSettings(page)).avatar).toBe('');

    // From the home page the picture is saved at once: a 60×40 picture gives its 40×40 centre.
    await pick(page, change, { name: 'wide.png', mimeType: 'image/png', buffer: await pngOf(page, 60, 40) });
    await toast(page, '头像已更新并云同步').waitFor();
    await expect
      .poll(async () => String((await storedSettings(page)).avatar))
      .toMatch(/^data:image\/jpeg;base64,/);
    const saved = String((await storedSettings(page)).avatar);
    // The square's side is the shorter edge, and a small picture is not enlarged: 60×40 gives
    // 40×40, not 320×320.
    expect(await pictureSize(page, saved)).toEqual([40, 40]);
    await expect(view.locator('img[data-avatar="picture"]').getAttribute('src')).resolves.toBe(saved);

    // On the profile page a picture only goes into the draft; removing it there is a change too.
    await view.getByRole('button', { name: '个人资料' }).click();
    const profile = page.getByRole('dialog', { name: '个人资料' });
    const save = profile.getByRole('button', { name: '保存' });
    await pick(page, profile.getByRole('button', { name: '编辑照片' }), {
      name: 'big.png',
      mimeType: 'image/png',
      buffer: await pngOf(page, 500, 900),
    });
    // Polled because the picture is read and cropped after the chooser has returned.
    await expect.poll(() => save.isEnabled()).toBe(true);
    const drafted = String(await profile.locator('img[data-avatar="picture"]').getAttribute('src'));
    // Larger pictures are scaled down as well: 500×900 has a shorter edge of 500, and the result
    // is 320×320.
    expect(await pictureSize(page, drafted)).toEqual([320, 320]);
    // Storage still holds the 40×40 picture, which shows that the new one exists in the draft
    // alone.
    expect((await storedSettings(page)).avatar).toBe(saved);

    await profile.getByRole('button', { name: '移除' }).click();
    await profile.getByRole('button', { name: '点击更换头像' }).waitFor();
    // Without a picture the avatar falls back to a single character.
    expect(await profile.locator('[data-avatar="initial"]').textContent()).toBe('托');
    await save.click();
    await toast(page, '已保存并云同步').waitFor();
    await expect.poll(async () => (await storedSettings(page)).avatar).toBe('');
    await context.close();
  });
});
