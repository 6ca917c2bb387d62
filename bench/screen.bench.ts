// Conversation screen benchmarks in headless Chromium at 390×844 with the CPU slowed 4×:
//   1. opening a stored conversation of 500 messages: time until interactive, DOM node count;
//   2. keystroke-to-paint p95 in the composer while a long reply streams;
//   3. share of main-thread time spent saving to the local store during a streamed reply.
// Standalone: `tsx bench/screen.bench.ts` builds its own unminified copy of the client, starts a
// development gateway and prints its figures (TOLVANE_BENCH_VERBOSE=1 adds the heaviest frames).
// TOLVANE_BENCH_DIST points at a ready build instead; a minified one hides the names that the
// saving share is counted by, so that figure then reads too low.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { launchBrowser, newPhone, throttleCpu } from '../e2e/harness.ts';
import { buildClient } from './support/build-client.ts';
import { printHeaviest, type Profile } from './support/cpu-profile.ts';
import { seedConversations } from './support/seed-store.ts';
import { signedInStorage } from './support/phone-storage.ts';

const TARGETS = { openMs: 300, keystrokeP95Ms: 50, savingShare: 0.05 };

const PARAGRAPH =
  '这是一段用来测量的回答：它有**加粗**的要点、一个列表和一些行内 `code`，长度接近真实回答的一段。' +
  '杭州的西湖、灵隐寺和龙井村都适合周末前往，交通方便，餐饮选择也很多。';

function longConversation(count: number): unknown {
  const start = Date.now() - count * 60_000;
  const messages = Array.from({ length: count }, (_, i) => {
    const createdAt = start + i * 60_000;
    return i % 2 === 0
      ? { id: `u${i}`, role: 'user', content: `第 ${i / 2 + 1} 个问题：请再讲讲这个话题的细节？`, createdAt }
      : {
          id: `a${i}`,
          role: 'assistant',
          content: `${PARAGRAPH}\n\n- 第一点\n- 第二点\n- 第三点\n\n${PARAGRAPH}`,
          createdAt,
          model: 'gpt-6.1-terra',
        };
  });
  return { id: 'bench-long', title: '五百条消息', messages, createdAt: start, updatedAt: Date.now() };
}

/** Click on the drawer row → rows mounted, painted, and the main thread free again. */
async function timeOpen(page: Page, title: string): Promise<{ ms: number; nodes: number }> {
  await page.getByRole('button', { name: '菜单' }).click();
  const row = page.getByRole('navigation').getByRole('button', { name: title, exact: true });
  await row.waitFor();
  // In-page code is passed as text: the TypeScript runner would wrap named functions in helpers
  // that the page does not have.
  await row.evaluate((element) => element.setAttribute('data-bench-open', ''));
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-bench-open]').click();
    (function check() {
      if (!document.querySelector('.row[data-message-id="a499"]')) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve({
        ms: performance.now() - t0,
        nodes: document.getElementsByTagName('*').length,
      }), 0));
    })();
  })`);
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};
const median = (values: number[]): number => percentile(values, 0.5);

// Frames of the local-store layer: the save operations, the coalesced writer, the list backend.
const SAVING_FRAMES = new Set([
  'saveConversations',
  'saveFolders',
  'saveSettings',
  'writePending',
  'write',
  'serialize',
]);

function savingShare(profile: Profile): {
  saving: number;
  busy: number;
  wall: number;
  frames: Map<string, number>;
} {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The outermost saving frame above a sample, as "name file", or null.
  const inSaving = new Map<number, string | null>();
  const savingOf = (id: number): string | null => {
    const known = inSaving.get(id);
    if (known !== undefined) return known;
    const node = byId.get(id);
    const up = parent.get(id);
    const above = up === undefined ? null : savingOf(up);
    const own =
      node && SAVING_FRAMES.has(node.callFrame.functionName)
        ? `${node.callFrame.functionName} ${node.callFrame.url.split('/').pop()}`
        : null;
    const value = above ?? own;
    inSaving.set(id, value);
    return value;
  };
  const frames = new Map<string, number>();
  let saving = 0;
  let busy = 0;
  let wall = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? 0;
    wall += dt;
    const name = byId.get(id)?.callFrame.functionName;
    if (name === '(idle)' || name === '(program)') return;
    busy += dt;
    const frame = savingOf(id);
    if (frame) {
      saving += dt;
      frames.set(frame, (frames.get(frame) ?? 0) + dt);
    }
  });
  return { saving, busy, wall, frames };
}

async function main(): Promise<void> {
  const client = await buildClient('screen', { minify: false });
  const gateway = await startTestGateway({ staticDir: client.dir, demoDelayMs: 25 });
  const browser = await launchBrowser();
  try {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: signedInStorage(gateway.url, account),
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await seedConversations(page, [longConversation(500)]);
    await throttleCpu(page, 4);

    // 1. Opening the stored conversation, three times from a fresh page.
    const opens: Array<{ ms: number; nodes: number }> = [];
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await page.getByRole('button', { name: '菜单' }).waitFor();
      opens.push(await timeOpen(page, '五百条消息'));
    }

    // 2. Keystrokes in the composer while a long reply streams into the open conversation.
    await page.getByRole('button', { name: '新建对话' }).click();
    const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
    await field.click();
    await field.fill('用表格对比一下，再给我一个求根公式，写一段 Python 代码，并详细解释');
    await page.evaluate(`(() => {
      window.longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push(Math.round(e.duration)); }).observe({ type: 'longtask' });
      window.keyLatencies = [];
      document.addEventListener('keydown', (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.keyLatencies.push(performance.now() - at), 0));
      }, true);
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByRole('button', { name: '停止' }).waitFor();
    await cdp.send('Profiler.start');
    await field.click();
    let typed = 0;
    while (typed < 80 && (await page.evaluate("!!document.querySelector('.send-button.stop')"))) {
      await page.keyboard.press('a');
      typed++;
      await page.waitForTimeout(40);
    }
    await page
      .getByRole('button', { name: '停止' })
      .waitFor({ state: 'detached', timeout: 60_000 })
      .catch(() => {});
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const latencies = (await page.evaluate('window.keyLatencies')) as number[];
    const share = savingShare(profile);
    if (process.env.TOLVANE_BENCH_VERBOSE) {
      printHeaviest(profile, { top: 25 });
      for (const [frame, us] of share.frames)
        console.log(`  saving: ${(us / 1000).toFixed(1)} ms in ${frame}`);
      console.log('long tasks', await page.evaluate('JSON.stringify(window.longTasks)'));
      console.log('key latencies', latencies.map((n) => Math.round(n)).join(' '));
    }

    const openMs = median(opens.map((o) => o.ms));
    const nodes = median(opens.map((o) => o.nodes));
    const p95 = percentile(latencies, 0.95);
    const savingOfBusy = share.busy > 0 ? share.saving / share.busy : 0;
    const line = (name: string, value: string, ok: boolean) =>
      console.log(`${ok ? 'ok  ' : 'MISS'} ${name}: ${value}`);
    console.log('conversation screen, 390×844, CPU 4×');
    line(
      'open 500 messages (median of 3)',
      `${openMs.toFixed(0)} ms (target ≤ ${TARGETS.openMs} ms); runs ${opens.map((o) => o.ms.toFixed(0)).join(', ')}`,
      openMs <= TARGETS.openMs,
    );
    line('DOM nodes after open', `${nodes}`, true);
    line(
      'keystroke to paint p95 while streaming',
      `${p95.toFixed(1)} ms over ${latencies.length} keys (target < ${TARGETS.keystrokeP95Ms} ms)`,
      p95 < TARGETS.keystrokeP95Ms,
    );
    line(
      'saving to the local store during a reply',
      `${(savingOfBusy * 100).toFixed(2)} % of busy main-thread time, ` +
        `${((share.wall > 0 ? share.saving / share.wall : 0) * 100).toFixed(2)} % of the reply's wall time ` +
        `(${(share.saving / 1000).toFixed(1)} ms of ${(share.busy / 1000).toFixed(0)} ms busy, ` +
        `${(share.wall / 1000).toFixed(0)} ms wall; target ≤ 5 %)`,
      savingOfBusy <= TARGETS.savingShare,
    );

    await context.close();
  } finally {
    await browser.close();
    await gateway.close();
    if (client.owned) rmSync(client.dir, { recursive: true, force: true });
  }
}

await main();
