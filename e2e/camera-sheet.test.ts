/*
 * Runs the in-app camera on the browser's fake device and follows a photo from the shutter into
 * the composer, the job, the synced conversation and a second phone. The other tests cover
 * switching lenses, leaving the sheet and a refused permission. Probes placed in the page record
 * camera requests and keep the streams handed out, and they work only after a reload. The count of
 * live tracks is the common check that the camera is released.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { installJobBodyProbe, lastJobBody, strip } from './attachments-setup.ts';
import {
  askedFacings,
  FAKE_CAMERA,
  installCameraProbe,
  liveTracks,
  openCamera,
  waitReady,
} from './camera-setup.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { openFromDrawer, SESSION_KEY, SETTINGS_KEY, signedInPhone } from './screen-setup.ts';

/**
 * Scopes lookups to the camera dialog, and its detachment is the sign that the sheet has closed.
 */
const camera = (page: Page) => page.getByRole('dialog', { name: '相机' });

describe('the in-app camera with Chromium’s test camera', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    // The fake camera is a launch flag, so it holds for every context of this browser. That is why
    // the refusal test has to simulate its denial inside the page.
    [browser, gateway] = await Promise.all([launchBrowser(FAKE_CAMERA), startAppGateway({ demoDelayMs: 5 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('a photo flies into the composer, goes to the job and stays in the row after a reload and on a second phone', async () => {
    const { page, context, account } = await signedInPhone(browser, gateway);
    await installCameraProbe(page);
    await installJobBodyProbe(page);
    // Both probes are init scripts and take effect only in a newly loaded document, so they are
    // installed first and the page is reloaded before the camera opens.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await openCamera(page);
    await waitReady(page);
    await page.getByRole('button', { name: '拍照' }).click();
    await camera(page).waitFor({ state: 'detached' });
    // Read once without polling: the stream has to be stopped by the time the sheet has left the
    // page.
    expect(await liveTracks(page)).toBe(0);
    const thumb = strip(page).locator('img');
    await thumb.waitFor();
    const name = (await thumb.getAttribute('alt')) ?? '';
    // The generated name identifies the photo for the rest of the test: in the merge request, in
    // the drawer and as the alternative text on both phones.
    expect(name).toMatch(/^photo_\d+\.jpg$/);
    expect((await thumb.getAttribute('src')) ?? '').toMatch(/^data:image\/jpeg;base64,/);
    // The flying copy is gone once it landed.
    await page.locator('[data-flight="photo"]').waitFor({ state: 'detached' });

    // Armed before sending so that a quick sync is not missed. Matching on the photo's name skips
    // merges that do not carry this conversation yet.
    const merged = page.waitForResponse(
      (r) => r.url().endsWith('/api/sync/merge') && (r.request().postData() ?? '').includes(name),
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: '发送' }).click();
    const job = (await lastJobBody(page)) as {
      userMsg: { attachments: Array<{ name: string; mimeType: string; isImage: boolean; dataUrl: string }> };
    };
    expect(job.userMsg.attachments).toEqual([
      expect.objectContaining({
        name,
        mimeType: 'image/jpeg',
        isImage: true,
        dataUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
      }),
    ]);
    const rowThumb = page.locator('.row-user img.row-thumb');
    await rowThumb.waitFor();
    // A question of only a picture has no bubble.
    await expect(page.locator('.row-user .bubble').count()).resolves.toBe(0);
    await page
      .locator('.row-assistant .reply-text', { hasText: '离线演示模型' })
      .waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '发送' }).waitFor({ timeout: 30_000 });
    // The reload and the second phone come only after the gateway has answered the merge. The
    // second phone starts with nothing but settings and a session, so the picture has to reach it
    // through the gateway.
    await merged;

    await page.reload();
    // No text was typed, so the conversation is looked up in the drawer by the photo's name.
    await openFromDrawer(page, name);
    await expect(page.locator('.row-user img.row-thumb').getAttribute('alt')).resolves.toBe(name);

    const other = await newPhone(browser, {
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    const second = await other.newPage();
    await second.goto(gateway.url);
    await openFromDrawer(second, name);
    await second.locator('.row-user img.row-thumb').waitFor({ timeout: 30_000 });
    await expect(second.locator('.row-user img.row-thumb').getAttribute('alt')).resolves.toBe(name);
    await other.close();
    await context.close();
  }, 120_000);

  it('switches facing through the menu and every way out stops the stream', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await installCameraProbe(page);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();

    await openCamera(page);
    await waitReady(page);
    await page.getByRole('button', { name: '更多相机选项' }).click();
    await page.getByRole('menuitem', { name: '切换前置镜头' }).click();
    // One request from opening the sheet and one from the switch, in that order.
    await expect.poll(() => askedFacings(page)).toEqual(['environment', 'user']);
    await waitReady(page);
    // Exactly one track: two would mean the rear stream was left running after the switch, none
    // that the front one never started.
    expect(await liveTracks(page)).toBe(1);
    // Opens the menu only to see that its entry now offers the way back to the rear lens, then
    // presses the same button again to close it.
    await page.getByRole('button', { name: '更多相机选项' }).click();
    await page.getByRole('menuitem', { name: '切换后置镜头' }).waitFor();
    await page.getByRole('button', { name: '更多相机选项' }).click();
    // the front camera's preview is mirrored
    await expect(page.locator('video').evaluate((v) => getComputedStyle(v).transform)).resolves.toContain(
      '-1',
    );

    // "返回", a tap above the viewfinder, the back gesture, hiding the app
    const ways: Array<[string, () => Promise<unknown>]> = [
      ['返回', () => camera(page).getByRole('button', { name: '返回' }).click()],
      ['收起相机', () => camera(page).getByRole('button', { name: '收起相机' }).click()],
      [
        'back',
        () =>
          page.evaluate(() =>
            (window as unknown as { __tolvaneHandleBack: () => boolean }).__tolvaneHandleBack(),
          ),
      ],
    ];
    // The sheet is still open from the lens check, so the first way out uses it as it is and each
    // later one opens a new sheet.
    let first = true;
    for (const [, leave] of ways) {
      if (!first) {
        await openCamera(page);
        await waitReady(page);
      }
      first = false;
      await leave();
      await camera(page).waitFor({ state: 'detached' });
      expect(await liveTracks(page)).toBe(0);
    }

    await openCamera(page);
    await waitReady(page);
    // Simulates the app going to the background. The own property shadows the browser's getter and
    // must be configurable to be redefined below, and the event is sent by hand because changing
    // the property fires none.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Polled because the sheet stays open here, so there is no detachment to wait for first.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Becoming visible again must bring the camera back in the same sheet, with no tap.
    await waitReady(page);
    await page.getByRole('button', { name: '更多相机选项' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '打开系统相机' }).click();
    await chooser;
    await camera(page).waitFor({ state: 'detached' });
    expect(await liveTracks(page)).toBe(0);
    await context.close();
  }, 120_000);

  it('a refused permission shows the error box with both ways on', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // With refusal on, the probe notes each request and then throws NotAllowedError, so attempts
    // can still be counted although no stream is ever created.
    await installCameraProbe(page, true);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Only the dialog is awaited here; waiting for live frames would time out, as none can come.
    await openCamera(page);
    const box = camera(page).getByRole('alert');
    await box.getByText('无法打开相机，请检查相机权限').waitFor();
    await expect(page.getByRole('button', { name: '拍照' }).isDisabled()).resolves.toBe(true);
    // One attempt makes two requests: first for the rear lens, then, when that fails, for any
    // video at all, which the probe reports as plain true.
    await expect.poll(() => askedFacings(page)).toEqual(['environment', true]);
    await box.getByRole('button', { name: '重试授权' }).click();
    // The retry runs the same pair again, so 2 + 2 gives 4. The error box has to come back
    // afterwards.
    await expect.poll(async () => (await askedFacings(page)).length).toBe(4);
    await box.getByText('无法打开相机，请检查相机权限').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await box.getByRole('button', { name: '改用系统相机' }).click();
    const fallback = await chooser;
    // The system camera replaces a single shot, so its chooser must not accept several files.
    expect(fallback.isMultiple()).toBe(false);
    await camera(page).waitFor({ state: 'detached' });
    await context.close();
  }, 60_000);
});
