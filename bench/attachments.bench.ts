// Photos in the open conversation, in headless Chromium at 390×844 with the CPU slowed 4×:
//   1. time to open a stored conversation with six 4 MB photos, against the same without them
//      (target ≤ 1.5×);
//   2. share of main-thread time spent saving to the local store while a reply streams into it,
//      with and without the photos (target ≤ 5 %).
// Standalone: `tsx bench/attachments.bench.ts` builds its own unminified client (the saving share
// is counted by function names); TOLVANE_BENCH_DIST points at a ready build instead.
import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { printHeaviest, type Profile } from './support/cpu-profile.ts';
import { seedStore } from './support/seed-store.ts';
import { signedInStorage } from './support/phone-storage.ts';

const TARGETS = { openRatio: 1.5, savingShare: 0.05 };
const PHOTOS = 6;
const PHOTO_BYTES = 4 * 1024 * 1024;
const MESSAGES = 40;

/**
 * Six different JPEGs of about 4 MB each, made in the page from noise (which JPEG cannot shrink),
 * so each is decoded for real and none is served from another's cache.
 */
async function makePhotos(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const out = [];
    for (let n = 0; n < ${PHOTOS}; n++) {
      let side = 1400;
      for (;;) {
        const canvas = document.createElement('canvas');
        canvas.width = side; canvas.height = Math.round(side * 4 / 3);
        const ctx = canvas.getContext('2d');
        const image = ctx.createImageData(canvas.width, canvas.height);
        let seed = 12345 + n * 7919;
        for (let i = 0; i < image.data.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          image.data[i] = i % 4 === 3 ? 255 : seed & 255;
        }
        ctx.putImageData(image, 0, 0);
        const url = canvas.toDataURL('image/jpeg', 0.9);
        const bytes = (url.length - url.indexOf(',') - 1) * 3 / 4;
        if (bytes >= ${PHOTO_BYTES}) { out.push(url); break; }
        side = Math.ceil(side * Math.sqrt(${PHOTO_BYTES} / bytes) * 1.02);
      }
    }
    return out;
  })()`);
}

const PARAGRAPH =
  '这是一段用来测量的回答：它有**加粗**的要点、一个列表和一些行内 `code`，长度接近真实回答的一段。' +
  '杭州的西湖、灵隐寺和龙井村都适合周末前往，交通方便，餐饮选择也很多。';

/**
 * The same conversation with or without the photos, in the stored form the stores write (decision
 * 011); TOLVANE_BENCH_INLINE=1 stores the photos inside the list instead, as builds before it did.
 */
const inline = process.env.TOLVANE_BENCH_INLINE === '1';
function conversation(id: string, title: string, photos: readonly string[]): unknown {
  const withPhotos = photos.length > 0;
  const start = Date.now() - MESSAGES * 60_000;
  const messages = Array.from({ length: MESSAGES }, (_, i) => {
    const createdAt = start + i * 60_000;
    const photo = i % 2 === 0 && i / 2 < PHOTOS;
    return i % 2 === 0
      ? {
          id: `${id}-u${i}`,
          role: 'user',
          content: `第 ${i / 2 + 1} 个问题：这张照片里是哪里？`,
          createdAt,
          ...(withPhotos && photo
            ? {
                attachments: [
                  {
                    id: `${id}-p${i / 2}`,
                    name: `photo_${createdAt}.jpg`,
                    mimeType: 'image/jpeg',
                    dataUrl: inline ? (photos[i / 2] ?? '') : `tolvane-vault:${id}-p${i / 2}`,
                    isImage: true,
                  },
                ],
              }
            : {}),
        }
      : {
          id: `${id}-a${i}`,
          role: 'assistant',
          content: `${PARAGRAPH}\n\n- 第一点\n- 第二点\n\n${PARAGRAPH}`,
          createdAt,
        };
  });
  return { id, title, messages, createdAt: start, updatedAt: Date.now() };
}

async function seed(page: Page, photos: string[]): Promise<void> {
  const values: Record<string, string> = {
    'tolvane.mobile.conversations.v1': JSON.stringify([
      conversation('with', '六张照片', photos),
      conversation('without', '没有照片', []),
    ]),
    'tolvane.mobile.attachments.v1': JSON.stringify(
      photos.map((_, n) => `tolvane.mobile.attachment.v1:with-p${n}`),
    ),
  };
  if (!inline) photos.forEach((url, n) => (values[`tolvane.mobile.attachment.v1:with-p${n}`] = url));
  await seedStore(page, values);
}

/** Click on the drawer row → the last row mounted, painted, and the main thread free again. */
async function timeOpen(page: Page, title: string, lastId: string): Promise<number> {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  await row.waitFor();
  await row.evaluate((element) => element.setAttribute('data-bench-open', ''));
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-bench-open]').click();
    (function check() {
      if (!document.querySelector('.row[data-message-id="${lastId}"]')) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    })();
  })`);
}

// Frames of the local-store layer: the save operations, the coalesced writer, the list backend.
const SAVING_FRAMES = new Set([
  'saveConversations',
  'saveFolders',
  'saveSettings',
  'writePending',
  'write',
  'serialize',
]);

function savingShare(profile: Profile): { saving: number; busy: number } {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const memo = new Map<number, boolean>();
  const inSaving = (id: number): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const value =
      SAVING_FRAMES.has(byId.get(id)?.callFrame.functionName ?? '') || (up !== undefined && inSaving(up));
    memo.set(id, value);
    return value;
  };
  let saving = 0;
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const name = byId.get(id)?.callFrame.functionName;
    if (name === '(idle)' || name === '(program)') return;
    busy += dt;
    if (inSaving(id)) saving += dt;
  });
  return { saving, busy };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor();
}

/** Opens the conversation, sends a question and profiles until the reply has finished. */
async function savingDuringReply(context: BrowserContext, page: Page, title: string, lastId: string) {
  await reopen(page);
  await timeOpen(page, title, lastId);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
  await field.click();
  await field.fill('请详细写一篇很长的介绍，讲讲杭州的历史');
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByRole('button', { name: '停止' }).waitFor();
  await page.getByRole('button', { name: '停止' }).waitFor({ state: 'detached', timeout: 120_000 });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  if (process.env.TOLVANE_BENCH_VERBOSE) printHeaviest(profile, { top: 15 });
  return savingShare(profile);
}

async function main(): Promise<void> {
  const client = await buildClient('attachments', { minify: false });
  const gateway = await startTestGateway({ staticDir: client.dir, demoDelayMs: 25 });
  const browser = await launchBrowser();
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: signedInStorage(gateway.url, account),
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    const photos = await makePhotos(page);
    await seed(page, photos);
    await throttleCpu(page, 4);
    const last = `a${MESSAGES - 1}`;

    const opens = { with: [] as number[], without: [] as number[] };
    for (let run = 0; run < 3; run++) {
      for (const kind of ['with', 'without'] as const) {
        await reopen(page);
        opens[kind].push(await timeOpen(page, kind === 'with' ? '六张照片' : '没有照片', `${kind}-${last}`));
      }
    }
    // Without photos first: the reply into the photo conversation makes it a candidate for the
    // cloud merge, whose upload would then weigh on the other run.
    const withoutShare = await savingDuringReply(context, page, '没有照片', `without-${last}`);
    const withShare = await savingDuringReply(context, page, '六张照片', `with-${last}`);

    const mb = photos.map((p) => ((p.length * 3) / 4 / 1024 / 1024).toFixed(1)).join(', ');
    const line = (name: string, value: string, ok: boolean) =>
      console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value}`);
    console.log(
      `photos in the open conversation, 390×844, CPU 4×; ${PHOTOS} photos of ${mb} MB, ${MESSAGES} messages`,
    );
    const openWith = median(opens.with);
    const openWithout = median(opens.without);
    line(
      'open with photos / without (median of 3)',
      `${openWith.toFixed(0)} ms / ${openWithout.toFixed(0)} ms = ${(openWith / openWithout).toFixed(2)}× ` +
        `(target ≤ ${TARGETS.openRatio}×); runs ${opens.with.map((n) => n.toFixed(0)).join(', ')} / ` +
        `${opens.without.map((n) => n.toFixed(0)).join(', ')}`,
      openWith / openWithout <= TARGETS.openRatio,
    );
    for (const [name, share] of [
      ['with photos', withShare],
      ['without photos', withoutShare],
    ] as const) {
      const ratio = share.busy > 0 ? share.saving / share.busy : 0;
      line(
        `saving during a reply, ${name}`,
        `${(ratio * 100).toFixed(2)} % of busy main-thread time (${(share.saving / 1000).toFixed(1)} ms of ` +
          `${(share.busy / 1000).toFixed(0)} ms; target ≤ 5 %)`,
        ratio <= TARGETS.savingShare,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
