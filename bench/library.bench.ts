// Library benchmarks:
//   1. parse and index a 300-page text PDF through POST /api/kb/upload (worker included): pages/s;
//   2. search latency p95 at the gateway over a library of 50 documents / 20,000 pieces, for the
//      model's search (GET /api/kb/query) and the list search (GET /api/kb/files?q=);
//   3. opening the library list of 500 files in headless Chromium at CPU 4×: tap on the drawer
//      row → every row mounted and painted.
// Standalone: `tsx bench/library.bench.ts`; TOLVANE_BENCH_DIST points at a ready client build
// (else one is built into a temporary folder). TOLVANE_BENCH_ONLY=search runs parts 1 and 2, without a
// client build or a browser.
import { rmSync } from 'node:fs';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { addKbDocument } from '../devgateway/kb/add-kb-document.ts';
import { makePdf } from '../devgateway/kb/fixtures/make-pdf.ts';
import type { Gateway } from '../devgateway/server.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { signedInStorage } from './support/phone-storage.ts';

const TARGETS = { searchP95Ms: 30, openListMs: 200 };

/** A keep-alive socket the gateway closed while the seeding held its thread is opened anew once. */
async function get(url: string, headers: Record<string, string>): Promise<Response> {
  try {
    return await fetch(url, { headers });
  } catch {
    return fetch(url, { headers });
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};

// Deterministic Chinese-looking text with a vocabulary of real size: 6,000 words of two to four
// characters, drawn with a Zipf-like law, so common words are in most pieces and rare ones in few.
const CHARS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质' +
  '矛盾辩证唯物实践认识真理价值社会历史函数极限导数积分级数矩阵向量概率分布统计方程定证推条结阅读写作语法词汇翻译';
function rng(seed: number): () => number {
  let x = seed * 2654435761 || 1;
  return () => {
    x = (x ^ (x << 13)) >>> 0;
    x = (x ^ (x >>> 17)) >>> 0;
    x = (x ^ (x << 5)) >>> 0;
    return x / 4294967296;
  };
}
const VOCABULARY = (() => {
  const next = rng(99);
  return Array.from({ length: 6000 }, () => {
    const length = 2 + Math.floor(next() * 3);
    return Array.from({ length }, () => CHARS[Math.floor(next() * CHARS.length)]).join('');
  });
})();
function textOf(seed: number, chars: number): string {
  const next = rng(seed);
  let out = '';
  while (out.length < chars) {
    // Rank r is drawn with probability about 1/r (a Zipf law with exponent 1).
    const rank = Math.floor(Math.exp(next() * Math.log(VOCABULARY.length))) - 1;
    const r = next();
    out += VOCABULARY[rank] + (r < 0.1 ? '。' : r < 0.25 ? '，' : '');
  }
  return out;
}

const onlySearch = process.env.TOLVANE_BENCH_ONLY === 'search';
const auth = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });

// 1. A 300-page PDF of about 1,000 characters a page.
async function uploadPdf(gateway: Gateway): Promise<void> {
  const parser = await signUpTestUser(gateway);
  const pages = Array.from({ length: 300 }, (_, p) =>
    Array.from({ length: 20 }, (_, line) => textOf(p * 100 + line + 1, 48)),
  );
  const pdf = makePdf(pages);
  const t0 = performance.now();
  const res = await fetch(`${gateway.url}/api/kb/upload`, {
    method: 'POST',
    headers: { ...auth(parser.token), 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify({ filename: '三百页.pdf', base64: pdf.toString('base64') })),
  });
  const uploaded = (await res.json()) as { chunks?: number; totalChars?: number; totalPages?: number };
  const uploadMs = performance.now() - t0;
  if (!res.ok || uploaded.totalPages !== 300)
    throw new Error(`upload failed: ${res.status} ${JSON.stringify(uploaded)}`);
  console.log(
    `300-page PDF (${(pdf.length / 1024 / 1024).toFixed(1)} MB, ${uploaded.totalChars} chars, ${uploaded.chunks} pieces): ` +
      `${(uploadMs / 1000).toFixed(2)} s upload to index, ${(300 / (uploadMs / 1000)).toFixed(0)} pages/s`,
  );
}

// 2. 50 documents of 400 pieces each, then a set of queries, long and short words alike.
async function search(gateway: Gateway): Promise<void> {
  const db = gateway.deps.db;
  const reader = await signUpTestUser(gateway);
  const userId = reader.user.id;
  const seeded = performance.now();
  for (let d = 0; d < 50; d++)
    addKbDocument(db, {
      userId,
      name: `资料 ${d + 1}`,
      source: `资料-${d + 1}.md`,
      text: Array.from({ length: 400 }, (_, i) => textOf(d * 1000 + i + 7, 700)).join('\n\n'),
      now: Date.now(),
    });
  const pieces = (
    db.prepare('SELECT COUNT(*) AS n FROM kb_chunks WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  console.log(
    `library of 50 documents / ${pieces} pieces indexed in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  );
  // Words from the common head, the middle and the rare tail of the vocabulary, alone and in
  // pairs, two-character words and a word that is nowhere.
  const queries = [
    VOCABULARY[3],
    VOCABULARY[40],
    VOCABULARY[300],
    VOCABULARY[2500],
    `${VOCABULARY[12]} ${VOCABULARY[700]}`,
    `${VOCABULARY[150]} ${VOCABULARY[4000]}`,
    '导数 积分',
    '翻译',
    '根本不存在的词语',
  ].map(String);
  for (const [label, path] of [
    ['GET /api/kb/query', (q: string) => `/api/kb/query?q=${encodeURIComponent(q)}&limit=6`],
    ['GET /api/kb/files?q=', (q: string) => `/api/kb/files?q=${encodeURIComponent(q)}`],
  ] as const) {
    const times: number[] = [];
    const perQuery = new Map<string, number[]>();
    for (let round = 0; round < 12; round++)
      for (const q of queries) {
        const start = performance.now();
        const answer = await get(gateway.url + path(q), auth(reader.token));
        await answer.arrayBuffer();
        const ms = performance.now() - start;
        if (round < 2) continue;
        times.push(ms);
        perQuery.set(q, [...(perQuery.get(q) ?? []), ms]);
      }
    const p95 = percentile(times, 0.95);
    console.log(
      `${label}: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
        `(target ≤ ${TARGETS.searchP95Ms} ms${p95 <= TARGETS.searchP95Ms ? '' : ', MISSED'})`,
    );
    console.log(
      `  median per query: ${[...perQuery].map(([q, ms]) => `${q} ${percentile(ms, 0.5).toFixed(1)}`).join(', ')} ms`,
    );
  }
}

// 3. The list of 500 files in the browser.
async function openList(gateway: Gateway, browser: Browser): Promise<void> {
  const db = gateway.deps.db;
  const phone = await signUpTestUser(gateway);
  const phoneId = phone.user.id;
  for (let f = 0; f < 500; f++)
    addKbDocument(db, {
      userId: phoneId,
      name: `笔记 ${f + 1}`,
      source: `${f % 3 === 0 ? '讲义' : '笔记'}_${f + 1}${['.pdf', '.md', '.docx', '.epub', '.txt'][f % 5]}`,
      text: textOf(f + 3, 120),
      now: Date.now() - f * 60_000,
    });
  const context = await newPhone(browser, {
    storage: signedInStorage(gateway.url, phone),
  });
  const page = await context.newPage();
  await page.goto(gateway.url);
  await page.getByRole('button', { name: '菜单' }).waitFor();
  await throttleCpu(page, 4);
  const opens: Array<[number, number]> = [];
  for (let run = 0; run < 4; run++) {
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).click();
    const row = page.getByRole('navigation').getByRole('button', { name: '资料库' });
    await row.waitFor();
    await row.evaluate((element) => element.setAttribute('data-bench-open', ''));
    // In-page code as text: the TypeScript runner would wrap named functions in helpers.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      let shown = 0;
      document.querySelector('[data-bench-open]').click();
      (function check() {
        const list = document.querySelector('[aria-label="资料文件"]');
        const rows = list ? list.children.length : 0;
        // Opened: the first screenful of rows painted; complete: all 500 rows mounted.
        if (!shown && rows > 0) shown = performance.now() - t0;
        if (rows < 500) return requestAnimationFrame(check);
        requestAnimationFrame(() => setTimeout(() => resolve([shown, performance.now() - t0]), 0));
      })();
    })`)) as [number, number];
    // The first open also loads the library's code; the later ones are what a user sees again.
    if (run > 0) opens.push(ms);
  }
  const worst = Math.max(...opens.map(([open]) => open));
  console.log(
    `library list of 500 files at CPU 4×: opened in ${opens.map(([open]) => open.toFixed(0)).join(' / ')} ms ` +
      `(target ≤ ${TARGETS.openListMs} ms${worst <= TARGETS.openListMs ? '' : ', MISSED'}), ` +
      `all rows mounted in ${opens.map(([, all]) => all.toFixed(0)).join(' / ')} ms`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const client = onlySearch ? null : await buildClient('library');
  const gateway = await startTestGateway(client ? { staticDir: client.dir } : {});
  const browser = onlySearch ? null : await launchBrowser();
  try {
    await uploadPdf(gateway);
    await search(gateway);
    if (browser) await openList(gateway, browser);
  } finally {
    await browser?.close();
    await gateway.close();
    if (client?.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
