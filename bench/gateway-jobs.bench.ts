// Gateway load benchmark: time to the first event of a reply with N clients at once, for server
// chat jobs (create, then follow the job's stream) against the direct model path (/v1/responses
// with the request the client's engine sends: system prompt, tools and all), on the offline demo
// model with its everyday pause between pieces. The gateway runs in a child
// process so that the clients' own work does not share its core.
// Standalone: `tsx bench/gateway-jobs.bench.ts`; TOLVANE_BENCH_CLIENTS="1,50,200" picks the loads,
// TOLVANE_DEMO_DELAY_MS the pause (15 ms, as `npm start` has it), TOLVANE_BENCH_PROFILE=dir a CPU
// profile of the gateway, TOLVANE_BENCH_ONLY_JOBS=1 skips the direct path (for that profile).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** Job first event within this factor of the direct path at the heaviest load. */
const TARGET_FACTOR = 2;

interface Served {
  url: string;
  token: string;
  direct?: { path: string; body: string };
}

/** Child mode: start a gateway, make one account with room for every request, print its address. */
async function serve(): Promise<void> {
  const { startGateway } = await import('../devgateway/server.ts');
  const { signUpTestUser } = await import('../devgateway/auth/test-account.ts');
  const gateway = await startGateway({
    config: { host: '127.0.0.1', port: 0, quiet: true },
    env: process.env,
  });
  const account = await signUpTestUser(gateway);
  gateway.deps.db
    .prepare('INSERT OR REPLACE INTO quota (user_id, limit_micro) VALUES (?, ?)')
    .run(account.user.id, 1e15);
  const served: Served = { url: gateway.url, token: account.token };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  process.on('SIGTERM', () => void gateway.close().then(() => process.exit(0)));
}

const QUESTION = '请简单介绍一下杭州西湖的历史和主要景点';
const MODEL = 'gpt-6.1-terra';
const FLAGS = { webSearch: false, visualCards: false, kbSearch: false, memory: false };

/**
 * The model request the client's own engine sends for the question on the direct path (system
 * prompt, tools and all), caught before it leaves, so both paths carry the same request.
 */
async function directRequest(s: Served): Promise<{ path: string; body: string }> {
  const { streamReply } = await import('../src/chat/stream-reply.ts');
  let caught: { path: string; body: string } | null = null;
  const conn = {
    token: () => s.token,
    fetch: (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!url.pathname.startsWith('/v1/')) return fetch(input, init);
      caught = { path: url.pathname, body: String(init?.body) };
      return Promise.reject(new Error('caught'));
    },
  };
  const message = { id: 'u', role: 'user' as const, content: QUESTION, createdAt: 1 };
  await streamReply(
    {
      gatewayUrl: s.url,
      model: MODEL,
      reasoningEffort: 'low',
      ...FLAGS,
      memories: [],
      userName: '',
      customInstructions: '',
      messages: [message],
      onDelta: () => undefined,
    },
    conn,
    { jobs: false },
  ).catch(() => undefined);
  if (!caught) throw new Error('the engine sent no model request');
  return caught;
}

/** Milliseconds from sending to the first `data:` line of the answer; the rest is read to the end. */
async function firstEvent(start: () => Promise<Response>): Promise<number> {
  const began = performance.now();
  const res = await start();
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let first = -1;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    if (first < 0) {
      text += decoder.decode(value, { stream: true });
      if (text.includes('data:')) first = performance.now() - began;
    }
  }
  if (first < 0) throw new Error('the stream carried no event');
  return first;
}

function direct(s: Served, i: number): Promise<number> {
  const { path, body } = s.direct!;
  return firstEvent(() =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: body.replace(QUESTION, `${QUESTION}（${i}）`),
    }),
  );
}

function job(s: Served, i: number): Promise<number> {
  const message = { id: `u${i}`, role: 'user', content: `${QUESTION}（${i}）`, createdAt: 1 };
  return firstEvent(async () => {
    const created = await fetch(`${s.url}/api/chat/jobs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        convId: `bench-${i}-${Math.random().toString(36).slice(2)}`,
        convTitle: '测量',
        userMsg: message,
        assistantMsgId: `a${i}`,
        model: MODEL,
        reasoningEffort: 'low',
        ...FLAGS,
        memories: [],
        messages: [message],
      }),
    });
    const { jobId } = (await created.json()) as { jobId?: string };
    if (!jobId) throw new Error(`job not created (HTTP ${created.status})`);
    return fetch(`${s.url}/api/chat/jobs/${jobId}/stream?from=0`, {
      headers: { authorization: `Bearer ${s.token}` },
    });
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function measure(
  s: Served,
  clients: number,
  one: (s: Served, i: number) => Promise<number>,
): Promise<{ p50: number; p95: number; p99: number }> {
  const times = (await Promise.all(Array.from({ length: clients }, (_, i) => one(s, i)))).sort(
    (a, b) => a - b,
  );
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), p99: quantile(times, 0.99) };
}

async function main(): Promise<void> {
  const loads = (process.env.TOLVANE_BENCH_CLIENTS ?? '1,50,200')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const onlyJobs = process.env.TOLVANE_BENCH_ONLY_JOBS === '1';
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-gw-'));
  const profile = process.env.TOLVANE_BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
      fileURLToPath(import.meta.url),
      'serve',
    ],
    {
      env: {
        ...process.env,
        TOLVANE_DATA_DIR: dataDir,
        TOLVANE_DEMO_DELAY_MS: process.env.TOLVANE_DEMO_DELAY_MS ?? '15',
        TOLVANE_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`gateway exited (${code})`)));
    });
    const served = JSON.parse(line) as Served;
    served.direct = await directRequest(served);
    // One warm-up of each path, so that the first load does not pay for compiling.
    await measure(served, 2, direct);
    await measure(served, 2, job);
    const fmt = (n: number): string => `${n.toFixed(0).padStart(6)} ms`;
    console.log('clients  path      first event p50 /    p95 /    p99');
    let last = { direct: NaN, job: NaN };
    for (const clients of loads) {
      const d = onlyJobs ? { p50: NaN, p95: NaN, p99: NaN } : await measure(served, clients, direct);
      const j = await measure(served, clients, job);
      console.log(`${String(clients).padStart(7)}  direct    ${fmt(d.p50)} / ${fmt(d.p95)} / ${fmt(d.p99)}`);
      console.log(`${String(clients).padStart(7)}  job       ${fmt(j.p50)} / ${fmt(j.p95)} / ${fmt(j.p99)}`);
      last = { direct: d.p95, job: j.p95 };
    }
    const factor = last.job / last.direct;
    console.log(
      `job / direct at ${loads.at(-1)} clients (p95): ${factor.toFixed(2)}× (target ≤ ${TARGET_FACTOR}×)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve();
else await main();
