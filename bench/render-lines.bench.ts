// Hostile one-line replies (a megabyte of "_*", of links, of raw tags…): one render with the
// whole chain in jsdom (as the unit tests run it) and in headless Chromium, where the markup is
// also shown and laid out. The unit tests keep small sizes; the heavy ones are measured here.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../e2e/harness.ts';

const UNITS = ['_*', '](http://a', '**', '[', '<a ', '<b>', '<div>', 'a\n'];
const LENGTHS = [31_250, 250_000, 1_000_000];

async function inJsdom(): Promise<void> {
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  // Set before the import below, so code that runs while the renderer's modules load already finds
  // a window and a document.
  Object.assign(globalThis, { window: dom.window, document: dom.window.document });
  const { renderReply } = await import('../src/render/render-chain.ts');
  console.log('jsdom: one render of the whole chain');
  for (const unit of UNITS) {
    const figures: string[] = [];
    for (const length of LENGTHS) {
      // Rounded up to whole units, so the text may be slightly longer than its label: "<b>" at
      // 31250 gives 10417 units, 31251 characters.
      const text = unit.repeat(Math.ceil(length / unit.length));
      const t0 = performance.now();
      let failure = '';
      try {
        renderReply(text);
      } catch (error) {
        // A render that throws is a result too: its time up to the throw is printed with the
        // error's name, and the run goes on.
        failure = ` (${error instanceof Error ? error.name : 'error'})`;
      }
      figures.push(`${length / 1000}k ${(performance.now() - t0).toFixed(0)} ms${failure}`);
    }
    // JSON.stringify prints the line break in a unit as \n, which keeps each unit on one row.
    console.log(`  ${JSON.stringify(unit).padEnd(14)} ${figures.join(', ')}`);
  }
}

async function inChromium(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-lines-'));
  const root = join(import.meta.dirname, 'render-pages');
  const page = join(root, 'lines.html');
  // The page is written beside its template only for the build, and removed even when the build
  // fails.
  writeFileSync(page, readFileSync(join(root, 'page.html.template'), 'utf8').replaceAll('{{page}}', 'lines'));
  try {
    // The project's own Vite config is not read. emptyOutDir is explicit because the output lies
    // outside root, where Vite does not empty it by default.
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { lines: page } } },
    });
  } finally {
    rmSync(page, { force: true });
  }
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '').replace(/\.\./g, '');
    try {
      const body = readFileSync(join(dir, name));
      // Browsers refuse module scripts without a JavaScript type, so whatever is neither HTML nor
      // CSS gets that one.
      const type = name.endsWith('.html')
        ? 'text/html; charset=utf-8'
        : name.endsWith('.css')
          ? 'text/css'
          : 'text/javascript';
      res.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    const tab = await context.newPage();
    await tab.goto(`${base}/lines.html`);
    console.log('Chromium (CPU not slowed): render, then show and lay out; elements shown');
    for (const unit of UNITS) {
      const figures: string[] = [];
      for (const length of LENGTHS) {
        // Only the unit and length cross into the page, which builds the long text itself, so
        // sending it is not part of any figure. A throw in the page ends the whole run after the
        // cleanup below.
        const f = await tab.evaluate(([u, n]) => window.benchLine(u, n), [unit, length] as const);
        figures.push(
          `${length / 1000}k ${f.renderMs.toFixed(0)} + ${f.showMs.toFixed(0)} ms (${f.elements})`,
        );
      }
      console.log(`  ${JSON.stringify(unit).padEnd(14)} ${figures.join(', ')}`);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Chromium goes first because inJsdom leaves its window and document on Node's global object.
await inChromium();
await inJsdom();
