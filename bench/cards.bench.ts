// Card benchmarks in headless Chromium at 390×844 with the CPU slowed 4×:
//   1. main-thread time per display frame with one animated weather card in view, and with 20
//      weather cards in one conversation scrolled so that one is in view (p95 and their ratio);
//   2. the paper texture (once per run) and one cloud field (every third frame), each on its own;
//   3. opening a conversation of 200 messages where 50 carry cards, against the same without cards,
//      until the cards on screen are whole (cards far from view are built as they near it).
// Standalone: `tsx bench/cards.bench.ts` builds its own copy of the client and starts a development
// gateway; TOLVANE_BENCH_DIST points at a ready build instead.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { recordTrace } from './support/record-trace.ts';
import { seedConversations } from './support/seed-store.ts';
import { signedInStorage } from './support/phone-storage.ts';

const TARGETS = { frameP95Ms: 4, manyOverOne: 1.2, openWithCards: 1.5 };
const FRAMES_MS = 4000;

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

/**
 * A conversation of `count` messages: without cards, with a card on every fourth message (weather
 * and recipe in turn), with a weather card on every reply, or on the last reply only.
 */
function conversation(
  id: string,
  title: string,
  count: number,
  cards: 'none' | 'some' | 'weather-each' | 'last-weather',
) {
  const start = Date.now() - count * 60_000;
  const messages = Array.from({ length: count }, (_, i) => {
    const createdAt = start + i * 60_000;
    if (i % 2 === 0) return { id: `u${i}`, role: 'user', content: `第 ${i / 2 + 1} 个问题？`, createdAt };
    const carry =
      cards === 'weather-each' || (cards === 'last-weather' && i === count - 1)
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

/**
 * Milliseconds from the tap to the first paint of the conversation (its last row drawn), and to
 * the cards on screen being whole (a card far from view first draws only its texts and boxes,
 * and builds the rest as it nears the viewport).
 */
async function openConversation(
  page: Page,
  title: string,
  lastId: string,
): Promise<{ first: number; whole: number }> {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  await row.waitFor();
  await row.evaluate((element) => element.setAttribute('data-bench-open', ''));
  // In-page code is passed as text: the TypeScript runner would wrap named functions in helpers.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    let first = 0;
    const settled = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - t0), 0));
    document.querySelector('[data-bench-open]').click();
    (function check() {
      if (!document.querySelector('.row[data-message-id="${lastId}"]')) return requestAnimationFrame(check);
      if (!first) return settled((ms) => { first = ms; check(); });
      const pending = [...document.querySelectorAll('[data-far]')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });
      if (pending) return requestAnimationFrame(check);
      settled((ms) => resolve({ first, whole: Math.max(first, ms) }));
    })();
  })`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const FRAME_US = 1_000_000 / 60;

/**
 * Busy time of each display frame over `ms`, for the page's renderer main thread and for its sky
 * worker: the top-level tasks of each thread are laid on a 60 Hz grid, and a slot's busy time is
 * that frame's cost. On the main thread it counts script, style, layout, paint and commit.
 */
async function frameTimes(page: Page, ms: number): Promise<{ main: number[]; worker: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events = await recordTrace<TraceEvent>(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    () => page.waitForTimeout(ms),
  );
  await cdp.detach();
  const threadsNamed = (name: string): Set<string> =>
    new Set(
      events.filter((e) => e.name === 'thread_name' && e.args?.name === name).map((e) => `${e.pid}:${e.tid}`),
    );
  const busiest = (threads: Set<string>): TraceEvent[] => {
    const tasks = events.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && threads.has(`${e.pid}:${e.tid}`),
    );
    const load = new Map<string, number>();
    for (const t of tasks) load.set(`${t.pid}:${t.tid}`, (load.get(`${t.pid}:${t.tid}`) ?? 0) + (t.dur ?? 0));
    const top = [...load].sort((x, y) => y[1] - x[1])[0]?.[0];
    return tasks.filter((t) => `${t.pid}:${t.tid}` === top);
  };
  // The busiest renderer is the page under test; its busiest worker is the sky worker.
  const own = busiest(threadsNamed('CrRendererMain'));
  const worker = busiest(threadsNamed('DedicatedWorker thread'));
  if (own.length === 0) return { main: [], worker: [] };
  const start = Math.min(...own.map((t) => t.ts));
  const end = Math.max(...own.map((t) => t.ts + (t.dur ?? 0)));
  const count = Math.max(1, Math.ceil((end - start) / FRAME_US));
  return { main: perFrame(own, start, count), worker: perFrame(worker, start, count) };
}

function perFrame(tasks: TraceEvent[], start: number, count: number): number[] {
  const slots = new Array<number>(count).fill(0);
  for (const t of tasks) {
    const from = Math.max(0, t.ts - start);
    const to = Math.min(count * FRAME_US, t.ts - start + (t.dur ?? 0));
    for (let slot = Math.floor(from / FRAME_US); slot < count && slot * FRAME_US < to; slot++) {
      const overlap = Math.min(to, (slot + 1) * FRAME_US) - Math.max(from, slot * FRAME_US);
      if (overlap > 0) slots[slot] = (slots[slot] ?? 0) + overlap;
    }
  }
  return slots.map((us) => us / 1000);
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
): Promise<{ p95: number; median: number; mean: number; worker: number; inView: number; cards: number }> {
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor();
  await openConversation(page, title, lastId);
  if (title !== '两百条无卡片')
    await page.locator(`.row[data-message-id="${lastId}"] [data-card="weather"] canvas`).last().waitFor();
  await page.waitForTimeout(500);
  const { main: times, worker } = await frameTimes(page, FRAMES_MS);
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
  const mean = times.reduce((a, b) => a + b, 0) / Math.max(1, times.length);
  return {
    p95: percentile(times, 0.95),
    median: median(times),
    mean,
    worker: percentile(worker, 0.95),
    inView,
    cards,
  };
}

async function main(): Promise<void> {
  const [client, skyEntry] = await Promise.all([buildClient('cards'), buildSkyEntry()]);
  const gateway = await startTestGateway({ staticDir: client.dir });
  const browser = await launchBrowser();
  let failed = false;
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: signedInStorage(gateway.url, account),
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await seedConversations(page, [
      conversation('one', '一张天气卡', 40, 'last-weather'),
      conversation('many', '二十张天气卡', 40, 'weather-each'),
      conversation('plain', '两百条无卡片', 200, 'none'),
      conversation('cards', '两百条有卡片', 200, 'some'),
    ]);
    await throttleCpu(page, 4);

    // 1. Frames with one card, then with twenty of which one is in view, in one run; a conversation
    // without cards gives the floor that the measurement itself costs.
    const floor = await skyCost(page, '两百条无卡片', 'a199');
    console.log(`frame, no card (the floor):  p95 ${fmt(floor.p95)}, mean ${fmt(floor.mean)}`);
    const one = await skyCost(page, '一张天气卡', 'a39');
    const many = await skyCost(page, '二十张天气卡', 'a39');
    const ratio = many.p95 / one.p95;
    const meanRatio = many.mean / one.mean;
    console.log(
      `frame, one weather card:      p95 ${fmt(one.p95)}, median ${fmt(one.median)}, mean ${fmt(one.mean)}; sky worker p95 ${fmt(one.worker)}`,
    );
    console.log(
      `frame, ${many.cards} weather cards (${many.inView} in view): p95 ${fmt(many.p95)}, median ${fmt(many.median)}, mean ${fmt(many.mean)}; sky worker p95 ${fmt(many.worker)}`,
    );
    console.log(
      `ratio, many over one: p95 ${ratio.toFixed(2)}, mean ${meanRatio.toFixed(2)} (target ≤ ${TARGETS.manyOverOne})`,
    );
    if (one.p95 > TARGETS.frameP95Ms || many.p95 > TARGETS.frameP95Ms)
      console.log(`  over the ${TARGETS.frameP95Ms} ms frame target`);

    // 2. The two pure pieces, timed inside a page of their own on the same slowed CPU.
    const bare = await context.newPage();
    await throttleCpu(bare, 4);
    await bare.addScriptTag({ content: skyEntry });
    const paper = (await bare.evaluate('window.cardsBench.paper(3)')) as number[];
    const clouds = (await bare.evaluate('window.cardsBench.clouds(30)')) as number[];
    // Both run in the sky worker where the page has one, off the main thread.
    console.log(`paper texture, once per run: median ${fmt(median(paper))} (first ${fmt(paper[0] ?? NaN)})`);
    console.log(
      `cloud field, every third frame: median ${fmt(median(clouds))}, p95 ${fmt(percentile(clouds, 0.95))}`,
    );
    await bare.close();

    // 3. Opening 200 messages with 50 cards against the same without, alternating, three each.
    const plain: Array<{ first: number; whole: number }> = [];
    const carded: Array<{ first: number; whole: number }> = [];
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
    const at = (runs: typeof plain, key: 'first' | 'whole'): number => median(runs.map((r) => r[key]));
    const openRatio = at(carded, 'first') / at(plain, 'first');
    console.log(
      `open 200 messages, first paint: without cards ${fmt(at(plain, 'first'))}, with 50 cards ${fmt(at(carded, 'first'))}, ratio ${openRatio.toFixed(2)} (target ≤ ${TARGETS.openWithCards})`,
    );
    console.log(
      `open 200 messages, cards on screen whole: without cards ${fmt(at(plain, 'whole'))}, with 50 cards ${fmt(at(carded, 'whole'))}, ratio ${(at(carded, 'whole') / at(plain, 'whole')).toFixed(2)}`,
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
