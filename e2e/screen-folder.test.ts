/*
 * Runs one browser test in which a folder seeded into storage is chosen through two sheets before
 * any conversation exists, and the first message sent must then be stored under that folder's id.
 * The check moves from the screen (toast, then hero chip) to IndexedDB, so the display and the
 * saved record are both covered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { seedConversations, send, signedInPhone, storedConversations } from './screen-setup.ts';

describe('filing from the empty screen', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll leaves these variables unset.
    await browser?.close();
    await gateway?.close();
  });

  it('a folder picked on the empty screen shows as the hero chip and takes the next conversation', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [], [{ id: 'f-paper', name: '论文写作', createdAt: Date.now() }]);
    await page.getByRole('button', { name: '添加' }).click();
    const sheet = page.getByRole('dialog', { name: '添加到对话' });
    await expect(sheet.getByRole('button', { name: /添加到文件夹/ }).textContent()).resolves.toContain('无');
    await sheet.getByRole('button', { name: /添加到文件夹/ }).click();
    await page.getByRole('dialog', { name: '选择文件夹' }).getByRole('button', { name: '论文写作' }).click();
    await page.getByRole('status').filter({ hasText: '已归入「论文写作」' }).waitFor();
    await page.locator('.hero').getByRole('button', { name: '论文写作' }).waitFor();

    await send(page, '帮我列一个论文提纲');
    await page.locator('.row-assistant .action-row').waitFor();
    // Polled, since the write may land after the action row shows. The list was seeded empty, so
    // the exact array also proves that one conversation was created.
    await expect
      .poll(async () => (await storedConversations(page)).map((c) => c.folderId))
      .toEqual(['f-paper']);
    await context.close();
  });
});
