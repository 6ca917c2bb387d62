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
