// Start of the app on a slow phone: headless Chromium at 390×844, CPU 4×, a network of 1.6 Mbps
// down, 750 kbps up and 150 ms latency, with 50 conversations stored on the phone and in the
// account's cloud copy. Cold: an empty browser cache and no service worker; warm: a later start
// of the same phone. Figures: composer ready (the text field can take input), when the sync state
// has arrived, and the bytes that came over the network by then; medians of several starts.
// Standalone: `tsx bench/start-phone.bench.ts` builds its own client; TOLVANE_BENCH_DIST points at
// a ready build instead.
import { rmSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { signedInStorage } from './support/phone-storage.ts';
import { seedConversations } from './support/seed-store.ts';

const TARGETS = { coldReadyMs: 1000, warmReadyMs: 500 };
const RUNS = 3;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const COMPOSER = 'textarea[aria-label="与 Tolvane 对话"], [role="textbox"][aria-label="与 Tolvane 对话"]';

const PARAGRAPH =
  '这是一段用来测量的回答：它有**加粗**的要点、一个列表、一个公式 $e^{i\\pi}+1=0$ 和一些行内 `code`，' +
  '长度接近真实回答的一段。杭州的西湖、灵隐寺和龙井村都适合周末前往，交通方便，餐饮选择也很多。';

/** 50 conversations of 20 messages, about 19 kB each: the size of an account in daily use. */
function conversations(): unknown[] {
  const now = Date.now();
  return Array.from({ length: 50 }, (_, c) => ({
    id: `bench-${c}`,
    title: `第 ${c + 1} 个对话`,
    createdAt: now - (c + 1) * 3_600_000,
    updatedAt: now - c * 3_600_000,
    messages: Array.from({ length: 20 }, (_, i) => ({
      id: `bench-${c}-${i}`,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content:
        i % 2 === 0 ? `问题 ${i / 2 + 1}：请讲讲细节？` : `${PARAGRAPH}\n\n${PARAGRAPH}\n\n${PARAGRAPH}`,
      createdAt: now - (c + 1) * 3_600_000 + i * 60_000,
    })),
  }));
}

interface Start {
  readyMs: number;
  syncStateMs: number | null;
  bytesAtReady: number;
  bytesAtSync: number;
}

/** Records when the composer first exists and is enabled, from the start of the navigation. */
async function watchComposer(context: BrowserContext): Promise<void> {
  // As text: the page must not depend on helpers that the TypeScript loader adds to functions.
  await context.addInitScript({
    content: `(() => {
      const check = () => {
        const field = document.querySelector(${JSON.stringify(COMPOSER)});
        if (!field || field.disabled) return false;
        window.__composerReadyAt = performance.now();
        return true;
      };
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })();`,
  });
}

async function measure(page: Page): Promise<Start> {
  await page.waitForFunction(
    () => (window as { __composerReadyAt?: number }).__composerReadyAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // The sync state is read by the first refresh; give it time to arrive on the slow network.
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/sync/state')),
      null,
      { timeout: 60_000 },
    )
    .catch(() => undefined);
  return page.evaluate(() => {
    const readyMs = (window as { __composerReadyAt?: number }).__composerReadyAt ?? 0;
    const entries = [
      ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ];
    const sync = entries.find((e) => e.name.includes('/api/sync/state'));
    const syncStateMs = sync ? sync.responseEnd : null;
    let bytesAtReady = 0;
    let bytesAtSync = 0;
    for (const e of entries) {
      if (e.responseEnd <= readyMs) bytesAtReady += e.transferSize || 0;
      if (syncStateMs !== null && e.responseEnd <= syncStateMs) bytesAtSync += e.transferSize || 0;
    }
    return { readyMs, syncStateMs, bytesAtReady, bytesAtSync };
  });
}

async function slowPhone(page: Page): Promise<CDPSession> {
  await throttleCpu(page, 4);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function main(): Promise<void> {
  const client = await buildClient('start');
  const gateway = await startTestGateway({ staticDir: client.dir, demoDelayMs: 0 });
  const browser = await launchBrowser();
  try {
    const account = await signUpTestUser(gateway);
    const list = conversations();
    const merged = await fetch(`${gateway.url}/api/sync/merge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ conversations: list }),
    });
    if (!merged.ok) throw new Error(`cloud copy not written: HTTP ${merged.status}`);
    const storage = signedInStorage(gateway.url, account);
    const cold: Start[] = [];
    const warm: Start[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser, { storage, serviceWorkers: 'allow' });
      await watchComposer(context);
      const page = await context.newPage();
      // The conversations are put on the phone from a page of the origin that is not the app, so
      // the cold start finds them stored and nothing of the app in any cache.
      await page.goto(`${gateway.url}/favicon.svg`);
      await seedConversations(page, list);
      const cdp = await slowPhone(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto(gateway.url);
      cold.push(await measure(page));
      // A later start: the shell from the worker's cache, the JSON revalidated.
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, {
        timeout: 60_000,
      });
      await page.waitForTimeout(2000);
      await page.reload();
      warm.push(await measure(page));
      await context.close();
    }
    const report = (name: string, starts: Start[], target: number): void => {
      const ready = median(starts.map((s) => s.readyMs));
      const sync = median(starts.map((s) => s.syncStateMs ?? Number.NaN));
      console.log(
        `${name}: composer ready ${ready.toFixed(0)} ms (target ≤ ${target}), ` +
          `${(median(starts.map((s) => s.bytesAtReady)) / 1024).toFixed(0)} kB by then; ` +
          `sync state at ${sync.toFixed(0)} ms, ${(median(starts.map((s) => s.bytesAtSync)) / 1024).toFixed(0)} kB by then` +
          `  [runs: ${starts.map((s) => s.readyMs.toFixed(0)).join(', ')} ms]`,
      );
    };
    report('cold start', cold, TARGETS.coldReadyMs);
    report('warm start', warm, TARGETS.warmReadyMs);
  } finally {
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
