import type { Page } from 'playwright-core';

/** A 2 by 2 PNG: small, but a real picture the browser decodes. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

export interface PickFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const images = (count: number): PickFile[] =>
  Array.from({ length: count }, (_, i) => ({ name: `图${i + 1}.png`, mimeType: 'image/png', buffer: PNG }));

/** Opens the add sheet and picks the files through the given tile, as a person does. */
export async function pickThrough(page: Page, tile: '照片' | '文件', files: PickFile[]): Promise<void> {
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '添加到对话' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(files);
}

export const strip = (page: Page) => page.getByLabel('附件', { exact: true });

/**
 * Keeps the text of every job creation body the page sends. Large photos go up as parts of a Blob,
 * which the browser's request record does not show, so the body is read where it is sent.
 */
export async function installJobBodyProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const bodies: Array<Promise<string>> = [];
    (window as unknown as { __jobBodies: Array<Promise<string>> }).__jobBodies = bodies;
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/api/chat/jobs') && init?.method === 'POST') {
        const body = init.body;
        bodies.push(body instanceof Blob ? body.text() : Promise.resolve(String(body)));
      }
      return real(input, init);
    };
  });
}

/** The last job creation body the page sent, parsed. */
export async function lastJobBody(page: Page): Promise<unknown> {
  await page.waitForFunction(() => (window as unknown as { __jobBodies: unknown[] }).__jobBodies.length > 0);
  const text = await page.evaluate(() => {
    const bodies = (window as unknown as { __jobBodies: Array<Promise<string>> }).__jobBodies;
    return bodies[bodies.length - 1];
  });
  return JSON.parse(text ?? '') as unknown;
}
