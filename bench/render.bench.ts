// Rendering benchmark: main-thread time to stream one long reply under a long conversation, in
// headless Chromium with the CPU slowed 4x, for this renderer and its alternatives; and the
// gzip size of the client's initial JavaScript.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../e2e/harness.ts';
import { benchReply, deltaEnds, earlierMessages, mathReply } from './render-fixture.ts';
import type { StreamResult } from './render-pages/driver.ts';

/**
 * These names serve as HTML file names, as build input keys and as the text put in place of
 * `{{page}}`. `PageName` is derived from the list, so a run can't name a page that `buildPages`
 * doesn't produce.
 */
const PAGES = ['ours', 'full-chain', 'react-markdown', 'streamdown'] as const;
type PageName = (typeof PAGES)[number];
const DELTAS = 1000;
const CPU_SLOWDOWN = 4;

/**
 * Browsers refuse a module script that arrives without a JavaScript type, so `.js` must stay
 * listed. An extension not found here is served as `application/octet-stream`.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Every page is one template with its own script; the pages are written for the build only. */
async function buildPages(outDir: string): Promise<void> {
  const root = join(import.meta.dirname, 'render-pages');
  const template = readFileSync(join(root, 'page.html.template'), 'utf8');
  const pages = PAGES.map((p) => join(root, `${p}.html`));
  // The pages are written directly inside `root` because Vite keeps an HTML input's path relative
  // to the root: `ours.html` then lands at the top of `outDir`, where `measure` requests it and
  // `pageInitialJs` reads it.
  PAGES.forEach((p, i) => writeFileSync(pages[i] as string, template.replaceAll('{{page}}', p)));
  try {
    // `configFile: false` keeps any Vite config file out of the comparison pages. The relative
    // base makes asset URLs start with `./`, the prefix `pageInitialJs` strips.
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: Object.fromEntries(PAGES.map((p, i) => [p, pages[i] as string])) },
      },
    });
  } finally {
    // Runs after a failed build too, so the generated pages don't stay among the sources; `force`
    // tolerates one that is already gone.
    for (const page of pages) rmSync(page, { force: true });
  }
}

function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    // The file is read before any header goes out, so a missing file throws while the response is
    // still untouched and the catch can answer 404.
    try {
      const body = readFileSync(join(dir, path));
      res.writeHead(200, { 'content-type': MIME[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the promise resolves inside the callback. `address()` may also be typed as a string or null,
  // which the narrowing rules out.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

interface Run {
  /**
   * Key of the results map as well as printed text: the ratios in `main` look runs up by the exact
   * string, so a renamed label must be changed there too.
   */
  label: string;
  page: PageName;
  length: number;
  earlier: number;
  /**
   * Hands the whole text over as a single delta, giving the floor that streaming is compared with.
   */
  once?: boolean;
  /** A reply dense in formulas instead of the mixed one. */
  math?: boolean;
}

interface Figures {
  run: Run;
  /**
   * Difference of the browser's own task counter around the stream, so it covers work outside the
   * timed callbacks; `sumMs` adds up only the per-delta timings.
   */
  totalMs: number;
  sumMs: number;
  p95Ms: number;
  frameP95Ms: number;
  renders: number;
  maxMs: number;
  longTasks: number;
  longestTask: number;
  katex: number;
  tables: number;
}

/**
 * `p` runs from 0 to 100. With 1000 values and p = 95 the index is 950, the 951st smallest; with
 * 20 values it is 19, the largest. An empty list gives index -1, hence 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function measure(browser: Browser, base: string, run: Run): Promise<Figures> {
  // A fresh context for each run keeps page state and cache from one run out of the next, while
  // the browser itself is shared.
  const context = await newPhone(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${base}/${run.page}.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Set after `goto`, so loading the page isn't slowed, but mounting and streaming are.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const text = run.math ? mathReply(run.length) : benchReply(run.length).text;
    const ends = run.once ? [text.length] : deltaEnds(text.length, DELTAS);
    // Mounted before the first counter reading, to keep the cost of the earlier messages' first
    // render out of `totalMs`.
    await page.evaluate((earlier) => window.benchMount(earlier), earlierMessages(run.earlier));
    // `TaskDuration` is a running total in seconds, so only the difference of two readings means
    // anything; the factor 1000 turns it into milliseconds.
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const before = await taskTime();
    // The callback runs inside the page and can't see this scope, so text and ends travel as an
    // argument; `as const` keeps them a typed pair.
    const result: StreamResult = await page.evaluate(([t, e]) => window.benchStream(t, e), [
      text,
      ends,
    ] as const);
    const totalMs = (await taskTime()) - before;
    // Frame callbacks of 0.05 ms or less are left out of the frame p95, so idle frames don't pull
    // it down. `renders` is an estimate: it counts timings above 0.2 ms in both lists, so a 0.1 ms
    // delta followed by a 3 ms frame counts once.
    return {
      run,
      totalMs,
      sumMs: result.perDelta.reduce((a, b) => a + b, 0),
      p95Ms: percentile(result.perDelta, 95),
      frameP95Ms: percentile(
        result.perFrame.filter((v) => v > 0.05),
        95,
      ),
      renders: result.perDelta.filter((v) => v > 0.2).length + result.perFrame.filter((v) => v > 0.2).length,
      maxMs: Math.max(...result.perDelta, ...result.perFrame),
      longTasks: result.longTasks,
      longestTask: result.longestTask,
      katex: result.katex,
      tables: result.tables,
    };
  } finally {
    await context.close();
  }
}

/**
 * Builds the client from the project root into a temporary folder and adds up what `index.html`
 * names up front: module scripts and their preloads. Chunks reached only through a dynamic import
 * are not counted.
 */
async function initialClientJs(): Promise<{ files: string[]; gzipBytes: number }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-client-'));
  try {
    await build({
      root: join(import.meta.dirname, '..'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The patterns expect `type` before `src` and `rel` before `href`. The leading slash is
    // removed so that the path can be joined to `outDir`.
    const files = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((m) => (m[1] as string).replace(/^\//, ''));
    // Each file is compressed by itself, as separate responses would be, and the sizes are then
    // added.
    const gzipBytes = files.reduce(
      (sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length,
      0,
    );
    return { files, gzipBytes };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The same count for one benchmark page. It reads the built files, so it must be called before
 * `main` removes the folder.
 */
function pageInitialJs(dir: string, name: PageName): number {
  const html = readFileSync(join(dir, `${name}.html`), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => (m[1] as string).replace(/^\.?\//, ''));
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-render-'));
  const { server, base } = await (async () => {
    await buildPages(dir);
    return serve(dir);
  })();
  const browser = await launchBrowser();
  // Most runs change one thing against the first: the page, the length, the number of earlier
  // messages or `once`. The first therefore also supplies the 20k and 200-message points of the
  // scaling lines.
  const runs: Run[] = [
    { label: '(a) this renderer', page: 'ours', length: 20_000, earlier: 200 },
    { label: '(b) full chain at every delta', page: 'full-chain', length: 20_000, earlier: 200 },
    { label: '(c) react-markdown at every delta', page: 'react-markdown', length: 20_000, earlier: 200 },
    { label: '(d) streamdown', page: 'streamdown', length: 20_000, earlier: 200 },
    { label: '(e) one render of the final text', page: 'ours', length: 20_000, earlier: 200, once: true },
    { label: '(a) 10k characters', page: 'ours', length: 10_000, earlier: 200 },
    { label: '(a) 30k characters', page: 'ours', length: 30_000, earlier: 200 },
    { label: '(a) 60k characters', page: 'ours', length: 60_000, earlier: 200 },
    { label: '(a) 0 earlier messages', page: 'ours', length: 20_000, earlier: 0 },
    { label: '(a) 800 earlier messages', page: 'ours', length: 20_000, earlier: 800 },
    { label: '(f) math reply', page: 'ours', length: 10_000, earlier: 200, math: true },
  ];
  // TOLVANE_BENCH_ONLY=text runs only the runs whose label holds one of these texts, "|" between them (for a quick look).
  const only = process.env.TOLVANE_BENCH_ONLY;
  // A plain substring test: `(a)` selects six runs, `(d)|(e)` two. An unset or empty variable
  // selects all of them.
  const chosen = only ? runs.filter((r) => only.split('|').some((o) => r.label.includes(o))) : runs;
  const figures = new Map<string, Figures>();
  try {
    console.log(
      `render: ${DELTAS} deltas (one task every 4 ms), CPU slowed ${CPU_SLOWDOWN}x, main-thread time (DOM, layout and paint included)`,
    );
    // One run at a time, so that they don't compete for the processor.
    for (const run of chosen) {
      const f = await measure(browser, base, run);
      figures.set(run.label, f);
      console.log(
        `  ${run.label.padEnd(36)} total ${ms(f.totalMs).padStart(9)}  p95 per delta ${f.p95Ms.toFixed(2).padStart(7)} ms, per frame callback ${f.frameP95Ms.toFixed(2).padStart(6)} ms  max ${ms(f.maxMs).padStart(7)}  long tasks ${String(f.longTasks).padStart(4)}, longest ${ms(f.longestTask).padStart(6)}  renders ${String(f.renders).padStart(4)}  [${run.length / 1000}k chars, ${run.earlier} earlier; ${f.katex} formulas, ${f.tables} tables shown]`,
      );
    }
    // A run that was filtered out yields NaN, so its ratios print as `NaN` instead of throwing.
    const t = (label: string) => figures.get(label)?.totalMs ?? NaN;
    const a = t('(a) this renderer');
    console.log('  ratios');
    console.log(
      `    (a) / (e) floor            ${(a / t('(e) one render of the final text')).toFixed(2)}x   (target <= 3)`,
    );
    console.log(
      `    (c) / (a) react-markdown   ${(t('(c) react-markdown at every delta') / a).toFixed(1)}x   (target >= 30)`,
    );
    console.log(`    (d) / (a) streamdown       ${(t('(d) streamdown') / a).toFixed(1)}x   (target >= 3)`);
    console.log(`    (b) / (a) full chain       ${(t('(b) full chain at every delta') / a).toFixed(1)}x`);
    // `k` is the length in thousands of characters: 1200 ms over 20k gives 60.0. Similar figures
    // across the lengths mean that cost grows in proportion to the text.
    const per = (label: string, k: number) => (t(label) / k).toFixed(1);
    console.log(
      `    (a) per 1k characters      10k ${per('(a) 10k characters', 10)} ms, 20k ${per('(a) this renderer', 20)} ms, 30k ${per('(a) 30k characters', 30)} ms, 60k ${per('(a) 60k characters', 60)} ms`,
    );
    console.log(
      `    (a) by earlier messages    0: ${ms(t('(a) 0 earlier messages'))}, 200: ${ms(a)}, 800: ${ms(t('(a) 800 earlier messages'))}`,
    );
    console.log(
      `  renderer page initial JS (gzip): ${(pageInitialJs(dir, 'ours') / 1024).toFixed(1)} kB (KaTeX loads on first math)`,
    );
  } finally {
    // The browser goes first, dropping its connections to the server; the folder goes last because
    // the server reads from it at each request.
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Runs whatever the label filter selected. The target is only printed: missing it doesn't fail
  // the process.
  const client = await initialClientJs();
  console.log(
    `client initial JS (gzip): ${(client.gzipBytes / 1024).toFixed(1)} kB in ${client.files.length} file(s) (target <= 120 kB)`,
  );
}

await main();
