// Gateway load benchmark: time to the first event of a reply with N clients at once, for server
// chat jobs (create, then follow the job's stream) against the direct model path (/v1/responses
// with the request the client's engine sends: system prompt, tools and all), on the offline demo
// model with its everyday pause between pieces. The gateway runs in a child
// process so that the clients' own work does not share its core.
// Standalone: `tsx bench/gateway-jobs.bench.ts`; TOLVANE_BENCH_CLIENTS="1,50,200" picks the loads,
// TOLVANE_DEMO_DELAY_MS the pause (15 ms, as `npm start` has it), TOLVANE_BENCH_PROFILE=dir a CPU
// profile of the gateway, TOLVANE_BENCH_ONLY_JOBS=1 skips the direct path (for that profile),
// TOLVANE_BENCH_CLIENT_PROCS=n spreads the clients over n processes (1, the default, runs them here).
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
  // The processor time the gateway has used so far, on request: steadier than latency on a shared machine.
  process.on('SIGUSR2', () => {
    const { user, system } = process.cpuUsage();
    process.stdout.write(`${(user + system) / 1000}\n`);
  });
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

type Path = 'direct' | 'job';
const PATHS = { direct, job } as const;

/** Times of `count` clients at once, numbered from `first`. */
const timesOf = (s: Served, path: Path, first: number, count: number): Promise<number[]> =>
  Promise.all(Array.from({ length: count }, (_, i) => PATHS[path](s, first + i)));

/**
 * Client mode: a share of the clients in a process of its own, so that 200 phones are not served
 * by one client's event loop (which would count its own queue twice on the two-request path).
 * Each line in is `path first count`; each line out the times of that round.
 */
async function clientProcess(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  let served: Served | null = null;
  for await (const line of lines) {
    if (!served) {
      served = JSON.parse(line) as Served;
      continue;
    }
    const [path, first, count] = line.split(' ');
    const times = await timesOf(served, path as Path, Number(first), Number(count));
    process.stdout.write(`${JSON.stringify(times)}\n`);
  }
}

interface ClientPool {
  run: (path: Path, clients: number) => Promise<number[]>;
  close: () => void;
}

/** `size` client processes sharing each round; 1 runs the clients in this process. */
function clientPool(s: Served, size: number): ClientPool {
  if (size <= 1) return { run: (path, clients) => timesOf(s, path, 0, clients), close: () => undefined };
  const procs = Array.from({ length: size }, () => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'clients'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    child.stdin.write(`${JSON.stringify(s)}\n`);
    const answers = createInterface({ input: child.stdout });
    const next = (): Promise<number[]> =>
      new Promise((resolve) => answers.once('line', (line) => resolve(JSON.parse(line) as number[])));
    return { child, next };
  });
  return {
    run: async (path, clients) => {
      const share = Math.ceil(clients / size);
      const rounds = procs.map(({ child, next }, k) => {
        const count = Math.max(0, Math.min(share, clients - k * share));
        const answer = next();
        child.stdin.write(`${path} ${k * share} ${count}\n`);
        return answer;
      });
      return (await Promise.all(rounds)).flat();
    },
    close: () => procs.forEach(({ child }) => child.stdin.end()),
  };
}

async function measure(
  pool: ClientPool,
  clients: number,
  path: Path,
): Promise<{ p50: number; p95: number; p99: number }> {
  const times = (await pool.run(path, clients)).sort((a, b) => a - b);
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
    const gatewayLines = createInterface({ input: child.stdout });
    const line = await new Promise<string>((resolve, reject) => {
      gatewayLines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`gateway exited (${code})`)));
    });
    const gatewayCpuMs = (): Promise<number> => {
      const answer = new Promise<number>((resolve) => gatewayLines.once('line', (l) => resolve(Number(l))));
      child.kill('SIGUSR2');
      return answer;
    };
    /** A round with the gateway's processor time per client. */
    const round = async (clients: number, path: Path) => {
      const before = await gatewayCpuMs();
      const times = await measure(pool, clients, path);
      return { ...times, cpu: ((await gatewayCpuMs()) - before) / clients };
    };
    const served = JSON.parse(line) as Served;
    served.direct = await directRequest(served);
    const pool = clientPool(served, Number(process.env.TOLVANE_BENCH_CLIENT_PROCS ?? 1) || 1);
    // One warm-up of each path, so that the first load does not pay for compiling.
    await measure(pool, 2, 'direct');
    await measure(pool, 2, 'job');
    const fmt = (n: number): string => `${n.toFixed(0).padStart(6)} ms`;
    const none = { p50: NaN, p95: NaN, p99: NaN, cpu: NaN };
    let last = { direct: none, job: none };
    console.log('clients  path      first event p50 /    p95 /    p99   gateway CPU per client');
    for (const clients of loads) {
      const d = onlyJobs ? none : await round(clients, 'direct');
      const j = await round(clients, 'job');
      for (const [name, r] of [
        ['direct', d],
        ['job   ', j],
      ] as const)
        console.log(
          `${String(clients).padStart(7)}  ${name}    ${fmt(r.p50)} / ${fmt(r.p95)} / ${fmt(r.p99)}   ${r.cpu.toFixed(2)} ms`,
        );
      last = { direct: d, job: j };
    }
    pool.close();
    const factor = (q: 'p50' | 'p95'): string => (last.job[q] / last.direct[q]).toFixed(2);
    console.log(
      `job / direct at ${loads.at(-1)} clients: p50 ${factor('p50')}×, p95 ${factor('p95')}× (target ≤ ${TARGET_FACTOR}×)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') await serve();
else if (process.argv[2] === 'clients') await clientProcess();
else await main();
