// Read-aloud in headless Chromium at 390×844 with the CPU slowed 4×, against the development
// synthesiser:
//   1. main-thread cost per display frame of the reading highlight over a 20k-character reply,
//      and the one-off build of its compact text;
//   2. time from the tap on "朗读" to the first audio, and whether the next chunk had arrived
//      before the playing one ended, over several runs.
// Standalone: `tsx bench/speech-browser.bench.ts` (TOLVANE_BENCH_DIST points at a ready build).
import { rmSync } from 'node:fs';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { signedInStorage } from './support/phone-storage.ts';
import { seedConversations } from './support/seed-store.ts';

/**
 * Limits in milliseconds that only choose between "ok" and "MISS" in the printed lines; exceeding
 * one does not change the exit code.
 */
const TARGETS = { frameP95Ms: 2, compactMs: 50 };
const RUNS = 3;

const SENTENCES = [
  '夜空里有许多星星。',
  '它们离我们非常遥远，光要走很多年才到这里。',
  '古人用星星辨认方向，也用它们安排农时。',
  '今天，天文学家用望远镜观察更远的星系。',
  '如果你在郊外，抬头就能看见银河。',
];

/**
 * Adds whole paragraphs until their lengths reach `chars`, so the last one may overshoot, and the
 * blank lines between them are not counted. Each paragraph joins six sentences starting at index i
 * and wrapping after five, so neighbours begin differently. Indexes 3, 10, 17 and so on become
 * list items; the others are numbered, i = 0 as "第 1 段".
 */
function longReply(chars: number): string {
  const paragraphs: string[] = [];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const p = Array.from({ length: 6 }, (_, k) => SENTENCES[(i + k) % SENTENCES.length]).join('');
    const text = i % 7 === 3 ? `- ${p}` : `第 ${i + 1} 段：${p}`;
    paragraphs.push(text);
    size += text.length;
  }
  return paragraphs.join('\n\n');
}

// In-page code as text: the TypeScript runner would wrap named functions in helpers the page lacks.
const INSTRUMENT = `(() => {
  const log = (window.__bench = { frames: [], highlight: [], events: [] });
  const raf = window.requestAnimationFrame.bind(window);
  // Main-thread time of every display-frame callback, summed per frame, while a beam is shown.
  let frameTs = -1;
  window.requestAnimationFrame = (cb) => raf((ts) => {
    const t0 = performance.now();
    cb(ts);
    const spent = performance.now() - t0;
    if (cb.name === 'highlightFrame') log.highlight.push(spent);
    if (!document.querySelector('[data-tolvane-tts-beam]')) return;
    if (ts === frameTs) log.frames[log.frames.length - 1] += spent;
    else {
      frameTs = ts;
      log.frames.push(spent);
    }
  });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('SpeechSynthesizer')) return realFetch(input, init);
    const res = await realFetch(input, init);
    const copy = res.clone();
    await copy.arrayBuffer();
    log.events.push({ kind: 'answer', at: performance.now() });
    return res;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__bench) {
      this.__bench = true;
      this.addEventListener('playing', () => log.events.push({ kind: 'playing', at: performance.now() }));
      this.addEventListener('ended', () => log.events.push({ kind: 'ended', at: performance.now() }));
    }
    return play.call(this);
  };
})()`;

/**
 * Nearest-rank percentile over a sorted copy, so the caller's array keeps its order. With 10
 * values and p = 0.95, ceil(9.5) - 1 picks index 9, the largest; an empty array leads to index -1
 * and so to NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};

/**
 * Must match the object that INSTRUMENT builds, because the cast on reading it checks nothing.
 * `frames` holds one sum per display frame, `highlight` one entry per callback, and `at` is on the
 * page's own performance.now() clock.
 */
interface BenchLog {
  frames: number[];
  highlight: number[];
  events: { kind: string; at: number }[];
}

async function main(): Promise<void> {
  // Unminified, so that the callback keeps the name `highlightFrame`, which the instrument
  // compares to tell its cost from other frame work.
  const client = await buildClient('speech', { minify: false });
  const gateway = await startTestGateway({ staticDir: client.dir });
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const account = await signUpTestUser(gateway);
    const reply = longReply(20_000);
    const t = Date.now() - 60_000;
    const conversation = {
      id: 'bench-speech',
      title: '长回答朗读',
      createdAt: t,
      updatedAt: t + 1,
      messages: [
        { id: 'q', role: 'user', content: '讲讲星空', createdAt: t },
        { id: 'a', role: 'assistant', content: reply, createdAt: t + 1 },
      ],
    };
    const firstAudio: number[] = [];
    const compactMs: number[] = [];
    const frames: number[] = [];
    const highlight: number[] = [];
    let ready = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser, {
        storage: signedInStorage(gateway.url, account, { ttsRate: 2 }),
      });
      const page = await context.newPage();
      // Registered before the first navigation: an init script runs ahead of the page's own
      // scripts on every load, so the reload below gets the wrappers too, with a new, empty log.
      await page.addInitScript(INSTRUMENT);
      await page.goto(gateway.url);
      await page.getByRole('button', { name: '菜单' }).waitFor();
      await seedConversations(page, [conversation]);
      // The first load started without the conversation; loading again lets the app start with it
      // already in the store.
      await page.reload();
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('navigation').getByRole('button', { name: '长回答朗读', exact: true }).click();
      await page.locator('[data-assistant-id="a"] .reply-text').waitFor();
      // Slowed only once the reply is on screen, so the setup is not stretched and everything from
      // the tap onwards runs under the throttle.
      await throttleCpu(page, 4);
      const button = page.locator('[data-assistant-id="a"]').getByRole('button', { name: '朗读' });
      await button.scrollIntoViewIfNeeded();
      // Read from the page's clock, because the logged events use the same one and Node's has
      // another origin. It is taken just before the click, so the click's own round trip counts
      // towards the time to first audio.
      const tap = (await page.evaluate('performance.now()')) as number;
      await button.click();
      // Through the end of the first chunk, so the second one's arrival can be compared with it.
      await page.waitForFunction(`window.__bench.events.some((e) => e.kind === 'ended')`, undefined, {
        timeout: 120_000,
        polling: 250,
      });
      const log = (await page.evaluate('window.__bench')) as BenchLog;
      const playing = log.events.find((e) => e.kind === 'playing')?.at ?? NaN;
      const ended = log.events.find((e) => e.kind === 'ended')?.at ?? NaN;
      // An answer is logged once its whole body has been read, so this is when the second chunk
      // was complete. Answers at 900 and 2400 with the first end at 5000 count as ready; a second
      // answer that has not come yet becomes Infinity and fails the comparison.
      const secondAnswer = log.events.filter((e) => e.kind === 'answer')[1]?.at ?? Infinity;
      firstAudio.push(playing - tap);
      if (secondAnswer < ended) ready++;
      frames.push(...log.frames);
      highlight.push(...log.highlight);
      const measure = (await page.evaluate(
        `performance.getEntriesByName('tolvane:compact-text').map((e) => e.duration)`,
      )) as number[];
      compactMs.push(...measure);
      await button.click();
      await context.close();
    }
    // Without any callback of that name, as in a build with shortened names, the verdict falls
    // back to the per-frame sums, and the printed line says so.
    const own = highlight.length > 0;
    const measured = own ? highlight : frames;
    const p95 = percentile(measured, 0.95);
    const compact = Math.max(...compactMs);
    const line = (ok: boolean, text: string) => console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`);
    console.log(`read-aloud, 390×844, CPU 4×, reply of ${reply.length} characters, ${RUNS} runs`);
    line(
      p95 <= TARGETS.frameP95Ms,
      `highlight frame p95 ${p95.toFixed(2)} ms over ${measured.length} frames (median ${percentile(measured, 0.5).toFixed(2)} ms; target ≤ ${TARGETS.frameP95Ms} ms)` +
        (own ? '' : ' — minified build: every frame callback counted'),
    );
    console.log(
      `     all frame callbacks while the beam shows: p95 ${percentile(frames, 0.95).toFixed(2)} ms, median ${percentile(frames, 0.5).toFixed(2)} ms`,
    );
    line(
      compact <= TARGETS.compactMs,
      `compact text build, slowest of ${compactMs.length}: ${compact.toFixed(1)} ms (target ≤ ${TARGETS.compactMs} ms)`,
    );
    console.log(`     tap to first audio: ${firstAudio.map((n) => `${n.toFixed(0)} ms`).join(', ')}`);
    // One late chunk is enough for a miss: 2 of 3 runs prints MISS.
    line(ready === RUNS, `next chunk ready before the first one ended in ${ready} of ${RUNS} runs`);
  } finally {
    // The gateway serves files from `client.dir`, so the folder goes last, and only when it was
    // built here; a build given through TOLVANE_BENCH_DIST stays.
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
