// Long conversations and long replies in the app, in headless Chromium at 390×844 with the CPU
// slowed 4×:
//   1. a touch fling up through a stored conversation of 500 and of 2,000 messages: dropped
//      frames, the worst frame, long tasks and DOM nodes (at the end and after the fling);
//   2. a reply of 60k characters with tables and formulas streamed into the app by a stand-in
//      model on 127.0.0.1 (1000 pieces, 5 ms apart), keys typed meanwhile: the longest task
//      (the final render included) and keystroke-to-paint p95.
// Standalone: `tsx bench/scroll.bench.ts` builds its own copy of the client (TOLVANE_BENCH_DIST
// points at a ready build instead). TOLVANE_BENCH_ONLY=fling or =stream runs one part;
// TOLVANE_BENCH_VERBOSE prints the heaviest functions, the long tasks and the long frames;
// TOLVANE_BENCH_TRACE=<path> writes a browser trace of each fling (with VERBOSE: its CPU profile).
// The floor is the same fling over a page of plain paragraphs in the same browser: frames the
// machine drops by itself, so that a loaded machine is told apart from the app.
import { rmSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { benchReply } from './render-fixture.ts';
import { buildClient } from './support/build-client.ts';
import { printHeaviest, type Profile } from './support/cpu-profile.ts';
import { seedConversations } from './support/seed-store.ts';
import { signedInStorage } from './support/phone-storage.ts';
import { startStandInModel } from './support/stand-in-model.ts';

const TARGETS = { droppedShare: 0.05, longTaskMs: 50, keystrokeP95Ms: 50 };
const PIECES = 1000;
const PIECE_GAP_MS = 5;

/** A model that streams one fixed reply in both dialects, a piece every few milliseconds. */
const PARAGRAPH =
  '这是一段用来测量的回答：它有**加粗**的要点、一个列表和一些行内 `code`，长度接近真实回答的一段。' +
  '杭州的西湖、灵隐寺和龙井村都适合周末前往，交通方便，餐饮选择也很多。';

function longConversation(id: string, title: string, count: number): unknown {
  const start = Date.now() - count * 60_000;
  const messages = Array.from({ length: count }, (_, i) => {
    const createdAt = start + i * 60_000;
    return i % 2 === 0
      ? {
          id: `${id}-u${i}`,
          role: 'user',
          content: `第 ${i / 2 + 1} 个问题：请再讲讲这个话题的细节？`,
          createdAt,
        }
      : {
          id: `${id}-a${i}`,
          role: 'assistant',
          // Each reply its own text, as in a real conversation: a renderer's cache of finished
          // texts must not make every row after the first free.
          content: `第 ${(i + 1) / 2} 条回答。${PARAGRAPH}\n\n- 第一点\n- 第二点\n- 第三点\n\n${i % 10 === 1 ? '公式 $e^{i\\pi}+1=0$。\n\n' : ''}${PARAGRAPH}`,
          createdAt,
          model: 'gpt-6.1-terra',
        };
  });
  return { id, title, messages, createdAt: start, updatedAt: Date.now() - count };
}

// Frames and long tasks from now on; read back with FRAMES_READ. Passed as text: the
// TypeScript runner would wrap named functions in helpers the page does not have.
const FRAMES_START = `(() => {
  window.benchFrames = [];
  window.benchTasks = [];
  window.benchObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchTasks.push(e.duration); });
  window.benchObserver.observe({ type: 'longtask' });
  window.benchFraming = true;
  let last = performance.now();
  const tick = (t) => { window.benchFrames.push(t - last); last = t; if (window.benchFraming) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const FRAMES_READ = `(() => {
  window.benchFraming = false;
  window.benchObserver.disconnect();
  return {
    frames: window.benchFrames.slice(1), tasks: window.benchTasks,
    nodes: document.getElementsByTagName('*').length, findTexts: document.querySelectorAll('[data-find-id]').length,
  };
})()`;

interface Framing {
  frames: number[];
  tasks: number[];
  nodes: number;
  /** Elements that only hold the plain text of a row outside the window, for search in the page. */
  findTexts: number;
}

const VSYNC_MS = 1000 / 60;

function frameFigures({ frames }: Framing): { dropped: number; worst: number } {
  let shown = 0;
  let missed = 0;
  for (const gap of frames) {
    shown++;
    missed += Math.max(0, Math.round(gap / VSYNC_MS) - 1);
  }
  return { dropped: missed / Math.max(1, shown + missed), worst: Math.max(0, ...frames) };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};
const line = (name: string, value: string, ok: boolean) =>
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value}`);

async function openConversation(page: Page, title: string, lastId: string): Promise<number> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
  await page.locator(`[data-message-id="${lastId}"]`).waitFor();
  await page.waitForTimeout(500);
  return page.evaluate("document.getElementsByTagName('*').length") as Promise<number>;
}

const GESTURE = {
  x: 195,
  y: 500,
  yDistance: 12_000,
  speed: 4000,
  gestureSourceType: 'mouse',
  repeatCount: 3,
  repeatDelayMs: 50,
} as const;

/** The same fling over static paragraphs: what is dropped without the app doing anything. */
async function flingFloor(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const rows = Array.from(
    { length: 600 },
    (_, i) => `<p style="margin:0;padding:10px 18px;height:140px">第 ${i} 段：${PARAGRAPH}</p>`,
  ).join('');
  await page.setContent(`<div id="s" style="height:100vh;overflow-y:auto">${rows}</div>`);
  await page.evaluate("document.getElementById('s').scrollTop = 1e6");
  await throttleCpu(page, 4);
  const cdp = await context.newCDPSession(page);
  await page.evaluate(FRAMES_START);
  await cdp.send('Input.synthesizeScrollGesture', GESTURE);
  const { dropped, worst } = frameFigures((await page.evaluate(FRAMES_READ)) as Framing);
  console.log(
    `     floor (static page, same fling): ${(dropped * 100).toFixed(1)} % frames dropped, worst frame ${worst.toFixed(0)} ms`,
  );
  await cdp.detach();
  await page.close();
}

async function fling(context: BrowserContext, page: Page, count: number): Promise<void> {
  const id = `fling${count}`;
  const title = `${count} 条消息`;
  const openNodes = await openConversation(page, title, `${id}-a${count - 1}`);
  const cdp = await context.newCDPSession(page);
  const verbose = Boolean(process.env.TOLVANE_BENCH_VERBOSE);
  if (verbose) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracePath = process.env.TOLVANE_BENCH_TRACE;
  if (tracePath && !verbose)
    await context.browser()?.startTracing(page, { path: `${tracePath}-${count}.json` });
  await page.evaluate(FRAMES_START);
  // Three flings up, each of 12,000 px at 4,000 px/s: about nine seconds of scrolling.
  await cdp.send('Input.synthesizeScrollGesture', GESTURE);
  const framing = (await page.evaluate(FRAMES_READ)) as Framing;
  if (tracePath && !verbose) await context.browser()?.stopTracing();
  const scrolled = (await page
    .locator('.message-list')
    .evaluate((el) => el.scrollHeight - el.scrollTop)) as number;
  const { dropped, worst } = frameFigures(framing);
  const longest = Math.max(0, ...framing.tasks);
  if (verbose) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    printHeaviest(profile, { top: 20, lines: true });
    if (tracePath) writeFileSync(`${tracePath}-${count}.cpuprofile`, JSON.stringify(profile));
    console.log('long tasks', framing.tasks.map((t) => Math.round(t)).join(' '));
    console.log(
      'frames over 20 ms',
      framing.frames
        .filter((f) => f > 20)
        .map((f) => Math.round(f))
        .join(' '),
    );
  }
  line(
    `fling through ${count} messages`,
    `${(dropped * 100).toFixed(1)} % frames dropped (target ≤ ${TARGETS.droppedShare * 100} %), worst frame ${worst.toFixed(0)} ms, ` +
      `${framing.tasks.length} long tasks, longest ${longest.toFixed(0)} ms (target ≤ ${TARGETS.longTaskMs} ms); ` +
      `DOM elements ${openNodes} at the end, ${framing.nodes} after ${(scrolled / 1000).toFixed(0)}k px of fling ` +
      `(${framing.nodes - framing.findTexts} without the ${framing.findTexts} plain-text rows kept for search)`,
    dropped <= TARGETS.droppedShare && longest <= TARGETS.longTaskMs,
  );
  await cdp.detach();
}

async function streamLongReply(page: Page): Promise<void> {
  if (!(await page.getByRole('button', { name: '新建对话' }).isVisible()))
    await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '新建对话' }).click();
  const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
  await field.click();
  await field.fill('请写一篇很长的回答，带表格和公式');
  await page.evaluate(FRAMES_START);
  await page.evaluate(`(() => {
    window.keyLatencies = [];
    document.addEventListener('keydown', (e) => {
      const at = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => window.keyLatencies.push(performance.now() - at), 0));
    }, true);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  if (process.env.TOLVANE_BENCH_VERBOSE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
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
  await page.getByRole('button', { name: '停止' }).waitFor({ state: 'detached', timeout: 120_000 });
  // The final render and whatever it spread over the next frames: until the reply's text has
  // stayed the same for a second.
  await page.evaluate(`new Promise((resolve) => {
    const text = () => { const rows = document.querySelectorAll('.row-assistant'); return rows[rows.length - 1].textContent.length; };
    let last = -1, since = performance.now();
    const check = () => {
      const now = text();
      if (now !== last) { last = now; since = performance.now(); }
      if (performance.now() - since > 1000) resolve(undefined); else setTimeout(check, 100);
    };
    check();
  })`);
  const framing = (await page.evaluate(FRAMES_READ)) as Framing;
  if (process.env.TOLVANE_BENCH_VERBOSE) {
    console.log(
      'stored',
      await page.evaluate(
        `new Promise((resolve) => { const req = indexedDB.open('tolvane', 1); req.onsuccess = () => { const g = req.result.transaction('kv').objectStore('kv').get('tolvane.mobile.conversations.v1'); g.onsuccess = () => { const list = JSON.parse(g.result); const c = list.find((x) => x.messages.some((m) => m.content && m.content.includes('第1部分'))); const m = c && c.messages[c.messages.length - 1]; resolve(m ? m.content.length + ' ' + (m.error || '') : 'none'); }; }; })`,
      ),
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    printHeaviest(profile, { top: 20, lines: true });
    console.log('long tasks', framing.tasks.map((t) => Math.round(t)).join(' '));
  }
  await cdp.detach();
  const latencies = (await page.evaluate('window.keyLatencies')) as number[];
  const shown = (await page.evaluate(
    "(() => { const rows = document.querySelectorAll('.row-assistant'); const r = rows[rows.length - 1]; return { katex: r.querySelectorAll('.katex').length, tables: r.querySelectorAll('table').length, chars: r.textContent.length }; })()",
  )) as { katex: number; tables: number; chars: number };
  const longest = Math.max(0, ...framing.tasks);
  const p95 = percentile(latencies, 0.95);
  const { dropped } = frameFigures(framing);
  line(
    '60k reply with tables and math streamed in',
    `${framing.tasks.length} long tasks, longest ${longest.toFixed(0)} ms (target ≤ ${TARGETS.longTaskMs} ms), ` +
      `${(dropped * 100).toFixed(1)} % frames dropped; shown ${shown.tables} tables, ${shown.katex} formulas, ${shown.chars} characters`,
    longest <= TARGETS.longTaskMs,
  );
  line(
    'keystroke to paint p95 while it streams',
    `${p95.toFixed(1)} ms over ${latencies.length} keys (target < ${TARGETS.keystrokeP95Ms} ms)`,
    p95 < TARGETS.keystrokeP95Ms,
  );
}

async function main(): Promise<void> {
  const client = await buildClient('scroll');
  const model = await startStandInModel(benchReply(60_000).text, { pieces: PIECES, gapMs: PIECE_GAP_MS });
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
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await seedConversations(page, [
      longConversation('fling500', '500 条消息', 500),
      longConversation('fling2000', '2000 条消息', 2000),
    ]);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Math loads while the app is idle after start.
    await page.waitForTimeout(3500);
    await throttleCpu(page, 4);
    console.log('long conversations and long replies, 390×844, CPU 4×');
    if (process.env.TOLVANE_BENCH_ONLY !== 'stream') {
      await flingFloor(context);
      for (const count of [500, 2000]) await fling(context, page, count);
    }
    if (process.env.TOLVANE_BENCH_ONLY !== 'fling') await streamLongReply(page);
    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    model.server.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
