// Card benchmarks in headless Chromium at 390×844 with the CPU slowed 4×:
//   1. main-thread time per display frame with one animated weather card in view, and with 20
//      weather cards in one conversation scrolled so that one is in view (p95 and their ratio);
//   2. the paper texture (once per run) and one cloud field (every third frame), each on its own;
//   3. opening a conversation of 200 messages where 50 carry cards, against the same without cards.
// Standalone: `tsx bench/cards.bench.ts` builds its own copy of the client and starts a development
// gateway; TOLVANE_BENCH_DIST points at a ready build instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, settingsFor, throttleCpu } from '../e2e/harness.ts';

const TARGETS = { frameP95Ms: 4, manyOverOne: 1.2, openWithCards: 1.5 };
const FRAMES = 240;

async function buildClient(): Promise<{ dir: string; owned: boolean }> {
  const given = process.env.TOLVANE_BENCH_DIST;
  if (given) return { dir: given, owned: false };
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-cards-'));
  const { build } = await import('vite');
  await build({ logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  return { dir, owned: true };
}

async function buildSkyEntry(): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/cards-sky-entry.ts', formats: ['iife'], name: 'cardsBenchEntry' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs)
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('bench entry not built');
}

// The heaviest sky, 64 streaks with lightning, so the two frame figures compare like with like.
const KINDS = ['rain'];

function weather(city: string, i: number) {
  return {
    city,
    province: '浙江省',
    kind: KINDS[i % KINDS.length],
    intensity: 'heavy',
    thunder: true,
    temp: 12 + (i % 9),
    condition: '大雨',
    days: ['今天', '周五', '周六', '周日', '周一', '周二', '周三'].map((weekday, d) => ({
      date: `2026-12-${24 + d}`,
      weekday,
      high: 8 + ((d * 7 + i) % 9),
      ...(d % 2 ? { precipKind: 'rain', precipProb: 60 + d } : {}),
    })),
  };
}

const recipe = (i: number) => ({
  title: `第${i}道菜`,
  servings: 2,
  ingredientGroups: [
    {
      group: '主料',
      items: [
        { name: '番茄', amount: 2, unit: '颗', metricAmount: 300, metricUnit: '克' },
        { name: '鸡蛋', amount: 3, unit: '颗' },
        { name: '盐', amount: 0.5, unit: '茶匙' },
      ],
    },
  ],
  steps: [
    { title: '备料', detail: '番茄切块，鸡蛋打散。' },
    { title: '炒', detail: '热锅下油，炒熟即可。', durationSec: 120 },
  ],
});

const PARAGRAPH =
  '这是一段用来测量的回答：它有**加粗**的要点、一个列表和一些行内 `code`，长度接近真实回答的一段。' +
  '杭州的西湖、灵隐寺和龙井村都适合周末前往，交通方便，餐饮选择也很多。';

/** A conversation of `count` messages; with `cards`, every fourth message carries a weather or recipe card. */
function conversation(id: string, title: string, count: number, cards: 'none' | 'some' | 'weather-each') {
  const start = Date.now() - count * 60_000;
  const messages = Array.from({ length: count }, (_, i) => {
    const createdAt = start + i * 60_000;
    if (i % 2 === 0) return { id: `u${i}`, role: 'user', content: `第 ${i / 2 + 1} 个问题？`, createdAt };
    const carry =
      cards === 'weather-each'
        ? { weatherWidgets: [weather(`城市${i}`, i)] }
        : cards === 'some' && i % 4 === 1
          ? i % 8 === 1
            ? { weatherWidgets: [weather(`城市${i}`, i)] }
            : { recipeWidgets: [recipe(i)] }
          : {};
    return {
      id: `a${i}`,
      role: 'assistant',
      content: `${PARAGRAPH}\n\n- 第一点\n- 第二点`,
      createdAt,
      model: 'gpt-6.1-terra',
      ...carry,
    };
  });
  return { id, title, messages, createdAt: start, updatedAt: Date.now() };
}

async function seed(page: Page, conversations: unknown[]): Promise<void> {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tolvane', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, 'tolvane.mobile.conversations.v1');
          tx.oncomplete = () => resolve();
        };
      }),
    JSON.stringify(conversations),
  );
}

async function openConversation(page: Page, title: string, lastId: string): Promise<number> {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  await row.waitFor();
  await row.evaluate((element) => element.setAttribute('data-bench-open', ''));
  // In-page code is passed as text: the TypeScript runner would wrap named functions in helpers.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-bench-open]').click();
    (function check() {
      if (!document.querySelector('.row[data-message-id="${lastId}"]')) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    })();
  })`);
}

/**
 * Main-thread time of each display frame: from the frame's start time to the first task after its
 * rendering, measured over n frames. It counts the frame's animation callbacks, style, layout and
 * paint, which is what a card's sky costs the page.
 */
function frameTimes(page: Page, n: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const times = [];
    const channel = new MessageChannel();
    let start = 0;
    channel.port1.onmessage = () => {
      times.push(performance.now() - start);
      if (times.length >= ${n}) resolve(times);
      else requestAnimationFrame(tick);
    };
    function tick(ts) {
      start = ts;
      // A task posted from a frame callback runs once that frame's rendering is done.
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(tick);
  })`);
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};
const median = (values: number[]): number => percentile(values, 0.5);
const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;

async function skyCost(
  page: Page,
  title: string,
  lastId: string,
): Promise<{ p95: number; median: number; inView: number; cards: number }> {
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor();
  await openConversation(page, title, lastId);
  if (title !== '两百条无卡片')
    await page.locator(`.row[data-message-id="${lastId}"] [data-card="weather"] canvas`).last().waitFor();
  await page.waitForTimeout(500);
  const times = await frameTimes(page, FRAMES);
  const { inView, cards } = await page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-card="weather"]')];
    return {
      cards: all.length,
      inView: all.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      }).length,
    };
  });
  return { p95: percentile(times, 0.95), median: median(times), inView, cards };
}

async function main(): Promise<void> {
  const [client, skyEntry] = await Promise.all([buildClient(), buildSkyEntry()]);
  const gateway = await startTestGateway({ staticDir: client.dir });
  const browser = await launchBrowser();
  let failed = false;
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: {
        'tolvane.mobile.settings.v1': settingsFor(gateway.url),
        'tolvane.mobile.auth.v1': JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await seed(page, [
      conversation('one', '一张天气卡', 2, 'weather-each'),
      conversation('many', '二十张天气卡', 40, 'weather-each'),
      conversation('plain', '两百条无卡片', 200, 'none'),
      conversation('cards', '两百条有卡片', 200, 'some'),
    ]);
    await throttleCpu(page, 4);

    // 1. Frames with one card, then with twenty of which one is in view, in one run; a conversation
    // without cards gives the floor that the measurement itself costs.
    const floor = await skyCost(page, '两百条无卡片', 'a199');
    console.log(`frame, no card (the floor):  p95 ${fmt(floor.p95)}, median ${fmt(floor.median)}`);
    const one = await skyCost(page, '一张天气卡', 'a1');
    const many = await skyCost(page, '二十张天气卡', 'a39');
    const ratio = many.p95 / one.p95;
    console.log(`frame, one weather card:      p95 ${fmt(one.p95)}, median ${fmt(one.median)}`);
    console.log(
      `frame, ${many.cards} weather cards (${many.inView} in view): p95 ${fmt(many.p95)}, median ${fmt(many.median)}`,
    );
    console.log(`ratio of the p95s: ${ratio.toFixed(2)} (target ≤ ${TARGETS.manyOverOne})`);
    if (one.p95 > TARGETS.frameP95Ms || many.p95 > TARGETS.frameP95Ms)
      console.log(`  over the ${TARGETS.frameP95Ms} ms frame target`);

    // 2. The two pure pieces, timed inside a page of their own on the same slowed CPU.
    const bare = await context.newPage();
    await throttleCpu(bare, 4);
    await bare.addScriptTag({ content: skyEntry });
    const paper = (await bare.evaluate('window.cardsBench.paper(3)')) as number[];
    const clouds = (await bare.evaluate('window.cardsBench.clouds(30)')) as number[];
    console.log(`paper texture, once per run: median ${fmt(median(paper))} (first ${fmt(paper[0] ?? NaN)})`);
    console.log(
      `cloud field, every third frame: median ${fmt(median(clouds))}, p95 ${fmt(percentile(clouds, 0.95))}`,
    );
    await bare.close();

    // 3. Opening 200 messages with 50 cards against the same without, alternating, three each.
    const plain: number[] = [];
    const carded: number[] = [];
    for (let run = 0; run < 3; run++) {
      for (const [title, into] of [
        ['两百条无卡片', plain],
        ['两百条有卡片', carded],
      ] as const) {
        await page.reload();
        await page.getByRole('button', { name: '菜单' }).waitFor();
        into.push(await openConversation(page, title, 'a199'));
      }
    }
    const openRatio = median(carded) / median(plain);
    console.log(
      `open 200 messages: without cards ${fmt(median(plain))}, with 50 cards ${fmt(median(carded))}, ratio ${openRatio.toFixed(2)} (target ≤ ${TARGETS.openWithCards})`,
    );
    failed = !(ratio <= TARGETS.manyOverOne && openRatio <= TARGETS.openWithCards);
    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
  if (failed) console.log('cards bench: a ratio target was missed');
}

await main();
