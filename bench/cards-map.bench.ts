// Map card benchmarks in headless Chromium at 390×844 with touch, tiles answered from here:
//   1. a pan drag of 120 pointer moves on each card, and a 680 ms fly on each card: main-thread
//      busy time per frame at CPU 4× (p95), long tasks over 50 ms, tile elements on the page, and
//      tile elements re-created for tiles that stayed on screen;
//   2. a route of 10,000 points against one of 1,000: busy time per frame while flying over it,
//      and the route painter alone (simplify and project) in Node;
//   3. for scale, the page's own floor: busy time per frame when one small layer moves.
// Busy time per frame is the thread time of the renderer's top-level tasks from one frame's start
// to the next, traced with the top-level category alone; each figure also shows it under
// Chromium's own 4× slowdown and by the earlier measure (see `measure`).
// Standalone: `tsx bench/cards-map.bench.ts` builds its own copy of the client and starts a
// development gateway; TOLVANE_BENCH_DIST points at a ready build instead, and TOLVANE_BENCH_VERBOSE=1
// adds where the main thread spent its time.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { mapConversation, serveTiles } from '../e2e/cards-map-setup.ts';
import { launchBrowser, newPhone } from '../e2e/harness.ts';
import { routePath } from '../src/cards/itinerary/route-paths.ts';
import { buildClient } from './support/build-client.ts';
import { recordTrace } from './support/record-trace.ts';
import { signedInStorage } from './support/phone-storage.ts';

const TARGETS = { frameP95Ms: 8, longTaskMs: 50, recreated: 0, routeRatio: 2 };

const PLACES = {
  title: '西湖周边',
  places: Array.from({ length: 12 }, (_, i) => ({
    id: `p${i}`,
    name: `地点 ${i + 1}`,
    lng: 120.13 + 0.006 * (i % 4) + 0.001 * i,
    lat: 30.23 + 0.008 * Math.floor(i / 4),
    rating: 4 + (i % 10) / 10,
    category: '景点',
    highlight: '测量用的地点。',
  })),
};

const line = (n: number) =>
  Array.from({ length: n }, (_, i) => [120.13 + (0.03 * i) / n, 30.24 + 0.006 * Math.sin((i / n) * 12)]);

function plan(points: number) {
  const route = line(points);
  return {
    title: `路线 ${points} 点`,
    days: [
      {
        day: 1,
        title: '测量',
        stops: [
          {
            id: 'a',
            name: '起点',
            lng: route[0]![0],
            lat: route[0]![1],
            description: '出发。',
            nextLeg: { mode: 'walk', walkDurationMin: 40, driveDurationMin: 12, polyline: route },
          },
          {
            id: 'b',
            name: '中途',
            lng: 120.15,
            lat: 30.25,
            description: '歇脚。',
            nextLeg: { mode: 'drive', driveDurationMin: 9 },
          },
          { id: 'c', name: '终点', lng: route.at(-1)![0], lat: route.at(-1)![1], description: '到达。' },
        ],
      },
    ],
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of the event, where the platform gives it. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; src_func?: string };
}

/** Only the top-level task events: the least the tracing itself adds to each frame. */
const LEAN = ['toplevel', '__metadata'];
/** What the earlier measure traced, and what the verbose breakdown needs. */
const FULL = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

function rendererMain(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid) : [];
}

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? NaN;
};

interface FrameFigures {
  frames: number;
  p95: number;
  /** The longest task, and how many ran over 50 ms. */
  longest: number;
  longTasks: number;
}

/**
 * Main-thread busy time per frame: the thread time of the renderer's top-level tasks from one
 * frame's begin-main-frame task to the next (the frame's own update, and the input, timers and
 * callbacks that ran before it). Thread time leaves out the time the thread waited or was not
 * scheduled; long tasks are counted by wall time, as a user feels them.
 */
function busyFigures(events: TraceEvent[]): FrameFigures {
  const tasks = rendererMain(events)
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  const starts = tasks
    .filter((t) => t.args?.src_func === 'ScheduledActionSendBeginMainFrame')
    .map((t) => t.ts);
  const frames: number[] = [];
  const kinds: string[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    while (k < tasks.length && tasks[k]!.ts < starts[i]!) k++;
    let busy = 0;
    const parts = new Map<string, number>();
    for (let j = k; j < tasks.length && tasks[j]!.ts < starts[i + 1]!; j++) {
      const own = tasks[j]!.tdur ?? tasks[j]!.dur!;
      busy += own;
      const kind = tasks[j]!.args?.src_func ?? '?';
      parts.set(kind, (parts.get(kind) ?? 0) + own / 1000);
    }
    frames.push(busy / 1000);
    kinds.push(
      [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([n, v]) => `${n} ${v.toFixed(2)}`)
        .join(', '),
    );
  }
  if (process.env.TOLVANE_BENCH_VERBOSE) {
    console.log(`frames (ms, in order): ${frames.map((f) => f.toFixed(2)).join(' ')}`);
    const top = frames.map((f, i) => [f, i] as const).sort((a, b) => b[0] - a[0]);
    for (const [f, i] of top.slice(0, 4)) console.log(`  frame ${i}: ${f.toFixed(2)} ms: ${kinds[i]}`);
  }
  return { frames: frames.length, p95: p95(frames), ...longTasks(tasks.map((t) => t.dur! / 1000)) };
}

const longTasks = (durations: number[]): { longest: number; longTasks: number } => ({
  longest: Math.max(0, ...durations),
  longTasks: durations.filter((d) => d > TARGETS.longTaskMs).length,
});

/** The same frames with every time multiplied: the unslowed run stands for a CPU `k` times slower. */
function scaledBusyFigures(events: TraceEvent[], k: number): FrameFigures {
  const f = busyFigures(events);
  const cpu = rendererMain(events)
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && typeof e.dur === 'number')
    .map((t) => (k * (t.tdur ?? t.dur!)) / 1000);
  return { frames: f.frames, p95: k * f.p95, ...longTasks(cpu) };
}

/**
 * The earlier measure, kept for comparison: wall time of the tasks between two commits, traced
 * with the timeline categories (whose own cost per event lands in every frame).
 */
function commitFigures(events: TraceEvent[]): FrameFigures {
  const onMain = rendererMain(events);
  if (process.env.TOLVANE_BENCH_VERBOSE) {
    const sums = new Map<string, number>();
    for (const e of onMain)
      if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    console.log(
      [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([k, v]) => `${k} ${v.toFixed(0)}ms`)
        .join(', '),
    );
  }
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && typeof e.dur === 'number');
  const starts = onMain
    .filter((e) => e.name === 'Commit' && e.ph === 'X')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const frames: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const a = starts[i]!;
    const b = starts[i + 1]!;
    let busy = 0;
    for (const t of tasks) busy += Math.max(0, Math.min(b, t.ts + t.dur!) - Math.max(a, t.ts));
    frames.push(busy / 1000);
  }
  return { frames: frames.length, p95: p95(frames), ...longTasks(tasks.map((t) => t.dur! / 1000)) };
}

const setCpuRate = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

interface GestureFigures {
  /** The gate: busy time per frame unslowed, times 4. */
  scaled: FrameFigures;
  /** Busy time per frame under Chromium's 4× slowdown. */
  slowed: FrameFigures;
  /** The earlier measure under the slowdown. */
  old: FrameFigures;
}

/**
 * One gesture measured three ways. Chromium slows the main thread by making it spin, after each
 * short stretch, for three times that stretch's wall time, whether the thread ran, waited or was
 * pushed off its core by other programs; on a loaded machine that last part grows fourfold too.
 * The thread time of the same frames unslowed, times 4, is the busy time of a CPU 4× slower
 * without that, and is the figure the target applies to; the slowed figures are printed beside it.
 */
async function measure(
  cdp: CDPSession,
  gesture: () => Promise<void>,
  between: () => Promise<void>,
): Promise<GestureFigures> {
  const slowed = busyFigures(await recordTrace<TraceEvent>(cdp, LEAN, gesture));
  await between();
  const old = commitFigures(await recordTrace<TraceEvent>(cdp, FULL, gesture));
  await between();
  await setCpuRate(cdp, 1);
  try {
    // Unslowed runs are short: three of them, and the one with the middle p95 stands.
    const runs: FrameFigures[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) await between();
      runs.push(scaledBusyFigures(await recordTrace<TraceEvent>(cdp, LEAN, gesture), 4));
    }
    const scaled = runs.sort((a, b) => a.p95 - b.p95)[1]!;
    return { scaled, slowed, old };
  } finally {
    await setCpuRate(cdp, 4);
    await between();
  }
}

const beside = (f: GestureFigures, pick: (x: FrameFigures) => number, unit: string): string =>
  `; slowed ${pick(f.slowed).toFixed(1)}${unit}, earlier measure ${pick(f.old).toFixed(1)}${unit}`;

/** Watches the card's tile elements every frame: the most on the page, and re-creations of a tile that stayed. */
async function watchTiles(page: Page, card: string): Promise<void> {
  await page.evaluate(`(() => {
    const root = document.querySelector('[data-card="${card}"]');
    const w = window;
    w.__tiles = { max: 0, recreated: 0, stop: false };
    let last = new Map();
    const step = () => {
      const now = new Map([...root.querySelectorAll('img[data-tile]')].map((img) => [img.dataset.tile, img]));
      for (const [key, el] of now) if (last.has(key) && last.get(key) !== el) w.__tiles.recreated++;
      w.__tiles.max = Math.max(w.__tiles.max, now.size);
      last = now;
      if (!w.__tiles.stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
}

const stopTiles = (page: Page): Promise<{ max: number; recreated: number }> =>
  page.evaluate(
    `(() => { window.__tiles.stop = true; return { max: window.__tiles.max, recreated: window.__tiles.recreated }; })()`,
  );

async function drag(cdp: CDPSession, x: number, y: number, moves: number): Promise<void> {
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  for (let i = 1; i <= moves; i++) {
    // A finger going round a small loop: every move changes the view.
    const a = (i / moves) * Math.PI * 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + 70 * Math.sin(a), y + 50 * (1 - Math.cos(a))),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The page's composited layers as the compositor has them now (their count sets each frame's layer pass). */
async function layerCount(cdp: CDPSession, page: Page): Promise<string> {
  let layers: {
    layerId: string;
    drawsContent: boolean;
    width: number;
    height: number;
    backendNodeId?: number;
  }[] = [];
  const seen = (e: { layers?: typeof layers }) => void (e.layers && (layers = e.layers));
  cdp.on('LayerTree.layerTreeDidChange', seen);
  await cdp.send('LayerTree.enable');
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  await settle(page, 200);
  await cdp.send('LayerTree.disable');
  cdp.off('LayerTree.layerTreeDidChange', seen);
  const drawing = layers.filter((l) => l.drawsContent);
  return `${layers.length} layers, ${drawing.length} drawing: ${drawing.map((l) => `${Math.round(l.width)}×${Math.round(l.height)}`).join(' ')}`;
}

async function main(): Promise<void> {
  const client = await buildClient('maps');
  const gateway = await startTestGateway({ staticDir: client.dir });
  const browser = await launchBrowser();
  const rows: string[] = [];
  let failed = false;
  const check = (label: string, value: number, ok: boolean, unit = '', note = '') => {
    rows.push(
      `${ok ? 'ok  ' : 'FAIL'} ${label}: ${Number.isFinite(value) ? Math.round(value * 100) / 100 : value}${unit}${note}`,
    );
    if (!ok) failed = true;
  };
  const flyP95: Record<string, number> = {};
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: signedInStorage(gateway.url, account),
    });
    await serveTiles(context);
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    const { seedConversations, openFromDrawer } = await import('../e2e/screen-setup.ts');
    await seedConversations(page, [
      mapConversation('b1', '测量地点', { mapWidgets: [PLACES] }, 0),
      mapConversation('b2', '测量行程', { itineraryWidgets: [plan(1000)] }, 0),
      mapConversation('b3', '测量长路线', { itineraryWidgets: [plan(10_000)] }, 0),
    ]);
    // One session sets the slowdown and takes it off for the unslowed runs.
    const cdp = await context.newCDPSession(page);
    await setCpuRate(cdp, 4);

    const frameRows = (name: string, f: GestureFigures) => {
      check(
        `${name}: p95 main-thread busy time per frame at CPU 4× (${f.scaled.frames} frames)`,
        f.scaled.p95,
        f.scaled.p95 <= TARGETS.frameP95Ms,
        ' ms',
        beside(f, (x) => x.p95, ' ms'),
      );
      check(
        `${name}: long tasks over 50 ms (longest ${Math.round(f.scaled.longest)} ms)`,
        f.scaled.longTasks,
        f.scaled.longTasks === 0,
        '',
        `; slowed ${f.slowed.longTasks} (longest ${Math.round(f.slowed.longest)} ms)`,
      );
    };
    const tileRows = (name: string, tiles: { max: number; recreated: number }) => {
      check(`${name}: tile elements on the page at most`, tiles.max, tiles.max <= 36);
      check(`${name}: tile elements re-created while on screen`, tiles.recreated, tiles.recreated === 0);
    };

    for (const [title, card] of [
      ['测量地点', 'places'],
      ['测量行程', 'itinerary'],
      ['测量长路线', 'itinerary'],
    ] as const) {
      await openFromDrawer(page, title);
      const root = page.locator(`[data-card="${card}"]`);
      await root.waitFor();
      await root.scrollIntoViewIfNeeded();
      await settle(page, 1500);
      const stage = (await root.locator('[data-map-stage]').boundingBox())!;
      if (process.env.TOLVANE_BENCH_VERBOSE) console.log(`${title}: ${await layerCount(cdp, page)}`);
      const name = `${card}${title === '测量长路线' ? ' (10,000-point route)' : title === '测量行程' ? ' (1,000-point route)' : ''}`;

      if (title === '测量地点') {
        // What any frame costs on this page: one small layer moved per frame, nothing of the map.
        const floor = await measure(
          cdp,
          () =>
            page.evaluate(`new Promise((done) => {
              const d = document.createElement('div');
              d.style.cssText = 'position:fixed;left:0;top:0;width:4px;height:4px;will-change:transform';
              document.body.append(d);
              let i = 0;
              const f = () => {
                d.style.transform = 'translateX(' + (i % 50) + 'px)';
                if (++i < 120) requestAnimationFrame(f);
                else { d.remove(); done(); }
              };
              requestAnimationFrame(f);
            })`),
          () => settle(page, 100),
        );
        rows.push(
          `info page floor, one small layer moved per frame: p95 busy time per frame at CPU 4× ${floor.scaled.p95.toFixed(2)} ms (${floor.scaled.frames} frames)${beside(floor, (x) => x.p95, ' ms')}`,
        );
      }

      // Each gesture is measured three ways (see `measure`), then run once more with the tile watch.
      if (title !== '测量长路线') {
        await root.getByRole('button', { name: '自由拖动地图' }).tap();
        await settle(page, 600);
        const gesture = () => drag(cdp, stage.x + 60, stage.y + 120, 120);
        const pan = await measure(cdp, gesture, () => settle(page, 300));
        await watchTiles(page, card);
        await gesture();
        const panTiles = await stopTiles(page);
        frameRows(`${name} pan, 120 moves`, pan);
        tileRows(`${name} pan`, panTiles);
        await root.getByRole('button', { name: '锁定地图防误触' }).tap();
        await settle(page, 600);
      }

      // Move the map away, then a tap on the selected slide flies back to its place over 680 ms.
      const away = async () => {
        for (let i = 0; i < 2; i++) {
          await root.getByRole('button', { name: '缩小' }).tap();
          await settle(page, 600);
        }
      };
      const back = async () => {
        await root.locator('[data-slide][aria-current="true"]').tap({ position: { x: 150, y: 62 } });
        await settle(page, 900);
      };
      await away();
      const fly = await measure(cdp, back, away);
      await watchTiles(page, card);
      await back();
      const flyTiles = await stopTiles(page);
      frameRows(`${name} fly of 680 ms`, fly);
      tileRows(`${name} fly`, flyTiles);
      flyP95[title] = fly.scaled.p95;
    }
    const ratio = (flyP95['测量长路线'] ?? NaN) / (flyP95['测量行程'] ?? NaN);
    check(
      'route of 10,000 points against 1,000: fly frame p95 ratio',
      ratio,
      !(ratio > TARGETS.routeRatio),
      '×',
    );
    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }

  // The route painter alone, in Node: a fly's frames at changing zooms, cold caches each time.
  const painter = (points: number): number => {
    const pairs = line(points).map(([lng, lat]) => ({ lng: lng!, lat: lat! }));
    const t0 = performance.now();
    for (let f = 0; f < 40; f++)
      routePath(pairs, { lng: 120.145, lat: 30.243, zoom: 12 + f * 0.08 }, 390, 432);
    return (performance.now() - t0) / 40;
  };
  painter(1000);
  const small = painter(1000);
  const large = painter(10_000);
  rows.push(
    `info route painter per frame: 1,000 points ${small.toFixed(3)} ms, 10,000 points ${large.toFixed(3)} ms (first frame at each zoom simplifies the whole line)`,
  );
  for (const row of rows) console.log(row);
  process.exit(failed ? 1 : 0);
}

await main();
