/*
 * Drives the photo and file tiles of the add sheet in a real browser and checks what reaches the
 * attachment strip, the outgoing request and the reply. One browser and one gateway are shared by
 * the suite, while every test signs in its own phone and closes that context at the end. Files
 * enter through the browser's file chooser, then the sent body is compared with the bytes picked.
 * Stubbed routes stand in for a gateway that has no jobs or refuses one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import {
  images,
  installJobBodyProbe,
  lastJobBody,
  PDF,
  PNG,
  pickThrough,
  strip,
} from './attachments-setup.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';

describe('the pickers of the add sheet', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 5 })]);
  });
  afterAll(async () => {
    // The assignment in the setup hook happens only once both starts have succeeded, so a failed
    // start leaves both variables undefined and the optional calls keep teardown from throwing
    // over it.
    await browser?.close();
    await gateway?.close();
  });

  it('eight photos picked at once add six thumbnails and close the sheet', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await pickThrough(page, '照片', images(8));
    // Polled because the thumbnails appear some time after the chooser closes. Eight files went
    // in, so a steady six shows the limit on a single pick.
    await expect.poll(() => strip(page).locator('img').count()).toBe(6);
    // This count does not wait: the sheet must already be gone when the sixth thumbnail is up.
    await expect(page.getByRole('dialog', { name: '添加到对话' }).count()).resolves.toBe(0);
    const names = await strip(page)
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('alt')));
    // Shows which six survive: the first six of the pick, with 图7.png and 图8.png dropped.
    // Comparing sets leaves the order in the strip open.
    expect(new Set(names)).toEqual(
      new Set(['图1.png', '图2.png', '图3.png', '图4.png', '图5.png', '图6.png']),
    );
    // Picking again adds again: the picker was reset.
    await pickThrough(page, '照片', images(1));
    // Six is a limit per pick and not for the strip, so 6 + 1 gives 7. The new file is 图1.png
    // again with the same bytes, which also shows that duplicates are kept.
    await expect.poll(() => strip(page).locator('img').count()).toBe(7);
    await strip(page).getByRole('button', { name: '移除附件' }).first().click();
    await expect.poll(() => strip(page).locator('img').count()).toBe(6);
    await context.close();
  }, 60_000);

  it('a PDF shows as a badge and goes to the job whole', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await pickThrough(page, '文件', [{ name: '报告.pdf', mimeType: 'application/pdf', buffer: PDF }]);
    await strip(page).getByText('报告.pdf').waitFor();
    // Armed before the click, because the wait only sees requests that start after it is called.
    const created = page.waitForRequest((r) => r.url().endsWith('/api/chat/jobs') && r.method() === 'POST');
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).fill('看看这个文件');
    await page.getByRole('button', { name: '发送' }).click();
    const body = (await created).postDataJSON() as {
      userMsg: { attachments: Array<{ name: string; mimeType: string; dataUrl: string; isImage: boolean }> };
    };
    // The array fixes the number of attachments at one, while the loose object match lets the app
    // add further fields. The data URL is rebuilt from the same buffer, so a cut or altered file
    // fails.
    expect(body.userMsg.attachments).toEqual([
      expect.objectContaining({
        name: '报告.pdf',
        mimeType: 'application/pdf',
        isImage: false,
        dataUrl: `data:application/pdf;base64,${PDF.toString('base64')}`,
      }),
    ]);
    await page.locator('.row-user .row-file-badge', { hasText: '报告.pdf' }).waitFor();
    await page.getByRole('button', { name: '发送' }).waitFor({ timeout: 30_000 });
    await context.close();
  }, 60_000);

  it('on the direct path the model gets the picture but not the PDF', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // A gateway without jobs.
    await page.route('**/api/chat/jobs', (route) => route.fulfill({ status: 404, body: '' }));
    // Both files go through the file tile, so the picture's treatment as an image below cannot
    // depend on which tile it was picked with.
    await pickThrough(page, '文件', [
      { name: '报告.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: '猫.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Counts strip items and not images, since the PDF is shown as a badge.
    await expect.poll(() => strip(page).locator('.strip-item').count()).toBe(2);
    const asked = page.waitForRequest((r) => /\/v1\/(responses|chat\/completions)$/.test(r.url()));
    await page.getByRole('button', { name: '发送' }).click();
    const body = (await asked).postDataJSON() as { input?: unknown[]; messages?: unknown[] };
    // The two endpoints name their message list differently: input for responses, messages for
    // chat completions. The last user entry is the question just sent.
    const items = (body.input ?? body.messages ?? []) as Array<{ role?: string; content?: unknown }>;
    const question = items.filter((i) => i.role === 'user').at(-1);
    const png = `data:image/png;base64,${PNG.toString('base64')}`;
    // Either endpoint's format is accepted, but the content must match one of them exactly, so an
    // extra part for the PDF would fail. Nothing was typed, so the text part is a question the app
    // supplies for a bare picture.
    expect([
      [
        { type: 'input_text', text: '请描述这张图片' },
        { type: 'input_image', image_url: png },
      ],
      [
        { type: 'text', text: '请描述这张图片' },
        { type: 'image_url', image_url: { url: png } },
      ],
    ]).toContainEqual(question?.content);
    // Searches the whole body, so the PDF may not turn up in some other message or field either.
    expect(JSON.stringify(body)).not.toContain('application/pdf');
    // The demo model says what it can know without seeing.
    await page.locator('.row-assistant .reply-text', { hasText: '演示模型' }).waitFor({ timeout: 30_000 });
    await context.close();
  }, 60_000);

  it('a job refused as too large shows the gateway’s reason in the reply’s error box', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const reason = '图片和附件合计过大（一次请求最多 96 MB），请减少附件后重试';
    await page.route('**/api/chat/jobs', (route) =>
      route.fulfill({
        status: 413,
        contentType: 'application/json',
        body: JSON.stringify({ error: { message: reason } }),
      }),
    );
    await pickThrough(page, '照片', images(1));
    await strip(page).locator('img').waitFor();
    await page.getByRole('button', { name: '发送' }).click();
    // Filtering by the reason shows that the message inside the JSON body of the 413 is displayed,
    // not just that some error appeared.
    await page.locator('.row-assistant').getByRole('alert').filter({ hasText: reason }).waitFor();
    await context.close();
  }, 60_000);

  it('a large photo goes to the job whole and the model reads it there', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await installJobBodyProbe(page);
    // The probe is an init script, which runs only in documents loaded after it was added. Without
    // the reload, the page's fetch would stay unwrapped and the wait for a job body would time
    // out.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Bytes after the end of a PNG are ignored by decoders: a real picture of some 200 KB.
    const large = Buffer.concat([PNG, Buffer.alloc(200 * 1024, 7)]);
    await pickThrough(page, '照片', [{ name: '大图.png', mimeType: 'image/png', buffer: large }]);
    await strip(page).locator('img').waitFor();
    await page.getByRole('button', { name: '发送' }).click();
    const body = (await lastJobBody(page)) as { userMsg: { attachments: Array<{ dataUrl: string }> } };
    // Equality with the full base64 text rules out scaling or re-encoding on the way, as either
    // would lose the filler bytes after the PNG.
    expect(body.userMsg.attachments[0]?.dataUrl).toBe(`data:image/png;base64,${large.toString('base64')}`);
    // The expected size is computed from the padded buffer, 204,800 filler bytes plus the small
    // PNG, so the reply can only match if the model's side received the tail as well.
    await page
      .locator('.row-assistant .reply-text', {
        hasText: `PNG 格式，2 × 2 像素，约 ${(large.length / 1024).toFixed(1)} KB`,
      })
      .waitFor({ timeout: 30_000 });
    await context.close();
  }, 60_000);
});
