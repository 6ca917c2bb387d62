import type { Page } from 'playwright-core';

/** Chromium's own test camera and an allowing permission prompt. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface CameraProbe {
  /** The video constraints of every request, in order. */
  asked: unknown[];
  /** How many tracks of every stream handed out are still live. */
  liveTracks: () => number;
}

/**
 * Records every camera request and keeps the streams it handed out, so a test can ask whether any
 * track outlived the sheet. `refuse` makes every request fail as a denied permission does.
 */
export async function installCameraProbe(page: Page, refuse = false): Promise<void> {
  await page.addInitScript((refuseAll: boolean) => {
    const streams: MediaStream[] = [];
    const asked: unknown[] = [];
    const media = navigator.mediaDevices;
    const real = media?.getUserMedia?.bind(media);
    if (media)
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        asked.push(constraints?.video ?? null);
        if (refuseAll || !real) throw new DOMException('Permission denied', 'NotAllowedError');
        const stream = await real(constraints);
        streams.push(stream);
        return stream;
      };
    (window as unknown as { __camera: CameraProbe }).__camera = {
      asked,
      liveTracks: () =>
        streams.reduce((n, s) => n + s.getTracks().filter((t) => t.readyState === 'live').length, 0),
    };
  }, refuse);
}

export const liveTracks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __camera: CameraProbe }).__camera.liveTracks());
export const askedFacings = (page: Page): Promise<unknown[]> =>
  page.evaluate(() =>
    (window as unknown as { __camera: CameraProbe }).__camera.asked.map((v) =>
      typeof v === 'object' && v !== null ? ((v as { facingMode?: unknown }).facingMode ?? 'any') : v,
    ),
  );

/** Opens the in-app camera from the add sheet and waits for live frames. */
export async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page
    .getByRole('dialog', { name: '添加到对话' })
    .getByRole('button', { name: '相机', exact: true })
    .click();
  await page.getByRole('dialog', { name: '相机' }).waitFor();
}

export async function waitReady(page: Page): Promise<void> {
  await page.locator('[data-camera-ready="true"]').waitFor();
  await page.getByRole('button', { name: '拍照' }).and(page.locator(':enabled')).waitFor();
}
