// What the long tasks of a streamed reply are made of: a 60k reply with tables and formulas (or,
// with TOLVANE_TRACE_MATH=1, a reply dense in formulas) streams into the app from a stand-in model
// on 127.0.0.1 (1000 pieces, 5 ms apart) at CPU 4× while keys are typed, under a browser trace;
// each task over 50 ms is printed with the time of its kinds of work (script by function, style,
// layout, paint, parsing of markup). A tool for finding causes, not a figure with a target:
// `tsx bench/render-stream-trace.ts` builds an unminified client (TOLVANE_BENCH_DIST: a ready one);
// TOLVANE_TRACE_OFF=1 runs it without trace or profile and prints only the long tasks' lengths.
import { rmSync } from 'node:fs';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { benchReply, mathReply } from './render-fixture.ts';
import { buildClient } from './support/build-client.ts';
import { signedInStorage } from './support/phone-storage.ts';
import { startStandInModel } from './support/stand-in-model.ts';

const PIECES = 1000;
const PIECE_GAP_MS = 5;
const LONG_MS = 50;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } };
}

// Kinds of work inside a task, by the trace event that does it.
const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'parse markup',
  ParseAuthorStyleSheet: 'parse styles',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

function describe(events: TraceEvent[]): void {
  const main = new Map<string, number>();
  for (const e of events)
    if (e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
      main.set(`${e.pid}:${e.tid}`, 1);
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  if (process.env.TOLVANE_TRACE_DEBUG)
    console.log(events.length, 'events', main.size, 'main threads', onMain.length, 'on main');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_MS * 1000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e.tid === task.tid,
    );
    const kinds = new Map<string, number>();
    const add = (k: string, us: number) => kinds.set(k, (kinds.get(k) ?? 0) + us);
    for (const e of inside) {
      const kind = KINDS[e.name];
      if (kind) add(kind, e.dur ?? 0);
      if (e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame') {
        const d = e.args?.data;
        if (e.name === 'FunctionCall')
          add(
            `script ${d?.functionName || '(anonymous)'} ${(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}`,
            e.dur ?? 0,
          );
      }
      if (e.name === 'EventDispatch') add(`event ${e.args?.data?.type ?? ''}`, e.dur ?? 0);
    }
    const parts = [...kinds]
      .filter(([, us]) => us > 2000)
      .sort((a, b) => b[1] - a[1])
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`);
    console.log(`task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(', ')}`);
  }
  // Style and layout a script forced by reading layout (a render step measuring its markup)
  // against those of the frames themselves: a frame's share grows when something it shows has
  // to be laid out again after the step that changed it.
  const calls = onMain.filter((e) => e.name === 'FunctionCall');
  const split = { script: 0, frame: 0 };
  for (const e of onMain) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    const end = e.ts + (e.dur ?? 0);
    const forced = calls.some((c) => c.tid === e.tid && c.ts <= e.ts && c.ts + (c.dur ?? 0) >= end);
    split[forced ? 'script' : 'frame'] += e.dur ?? 0;
  }
  const longest = Math.max(0, ...tasks.map((t) => t.dur ?? 0));
  console.log(
    `${tasks.length} tasks over ${LONG_MS} ms, longest ${(longest / 1000).toFixed(0)} ms; style and layout read by script ${(split.script / 1000).toFixed(0)} ms, in frames ${(split.frame / 1000).toFixed(0)} ms`,
  );
}

async function main(): Promise<void> {
  // Tracing and sampling lengthen every task: untraced, only the long tasks' lengths are read.
  const untraced = !!process.env.TOLVANE_TRACE_OFF;
  const client = await buildClient('trace', { minify: false });
  const text = process.env.TOLVANE_TRACE_MATH ? mathReply(10_000) : benchReply(60_000).text;
  const model = await startStandInModel(text, { pieces: PIECES, gapMs: PIECE_GAP_MS });
  const gateway = await startTestGateway({
    staticDir: client.dir,
    upstream: { baseUrl: model.url, apiKey: 'bench', modelMap: {} },
  });
  const browser = await launchBrowser();
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: signedInStorage(gateway.url, account),
    });
    const page = await context.newPage();
    if (process.env.TOLVANE_TRACE_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Math loads while the app is idle after start.
    await page.waitForTimeout(3500);
    await throttleCpu(page, 4);
    if (!(await page.getByRole('button', { name: '新建对话' }).isVisible()))
      await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '新建对话' }).click();
    const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
    await field.click();
    await field.fill('请写一篇很长的回答，带表格和公式');
    const cdp = await context.newCDPSession(page);
    if (untraced)
      await page.evaluate(() => {
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.longTasks.push(e.duration);
        }).observe({ type: 'longtask' });
      });
    else {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      });
    }
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('button', { name: '停止' }).waitFor();
    await field.click();
    for (
      let typed = 0;
      typed < 120 && (await page.evaluate("!!document.querySelector('.send-button.stop')"));
      typed++
    ) {
      await page.keyboard.press('a');
      await page.waitForTimeout(40);
    }
    // By its class: a wait by role computes names over the whole page at each poll, a long task of
    // the bench's own in a long reply.
    await page.waitForSelector('.send-button.stop', { state: 'detached', timeout: 120_000 });
    await page.waitForTimeout(3000);
    if (untraced) {
      const long = (await page.evaluate('window.longTasks')) as number[];
      const sorted = long.map((ms) => Math.round(ms)).sort((a, b) => b - a);
      console.log(`${long.length} tasks over ${LONG_MS} ms, longest first: ${sorted.join(' ')}`);
      await context.close();
      return;
    }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    if (process.env.TOLVANE_TRACE_DEBUG) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync('/tmp/trace-debug.json', JSON.stringify(trace));
      writeFileSync('/tmp/trace-debug.cpuprofile', JSON.stringify(profile));
    }
    describe(trace.traceEvents);
    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    model.server.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
