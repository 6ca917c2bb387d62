// Requests per second of GET /auth/me on the gateway against a bare node:http server that answers
// a body of the same size, each in a child process of its own, with the same keep-alive clients.
// The ratio shows what the framework, the token check and the user lookup cost on a hot route.
// The clients run in processes of their own too, so that they are not what limits the rate.
// Standalone: `tsx bench/gateway-auth-me.bench.ts`; TOLVANE_BENCH_SECONDS (default 3),
// TOLVANE_BENCH_CLIENTS (client processes, default 3) and TOLVANE_BENCH_CONNECTIONS (per client,
// default 16) set the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

interface Served {
  url: string;
  token: string;
}

/** Child mode "gateway": a gateway with one account; "bare": node:http with the same answer. */
async function serve(kind: string): Promise<void> {
  if (kind === 'bare') {
    const body = JSON.stringify({
      user: { id: 'u-0000000000000000', email: 'bench@example.com', displayName: 'bench', isAdmin: false },
    });
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
    server.keepAliveTimeout = 5000;
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, token: '' })}\n`);
    });
    process.on('SIGTERM', () => server.close(() => process.exit(0)));
    return;
  }
  const { startGateway } = await import('../devgateway/server.ts');
  const { signUpTestUser } = await import('../devgateway/auth/test-account.ts');
  const gateway = await startGateway({
    config: { host: '127.0.0.1', port: 0, quiet: true },
    env: process.env,
  });
  const account = await signUpTestUser(gateway);
  process.stdout.write(`${JSON.stringify({ url: gateway.url, token: account.token })}\n`);
  process.on('SIGTERM', () => void gateway.close().then(() => process.exit(0)));
}

const self = fileURLToPath(import.meta.url);

async function startChild(
  kind: string,
  dataDir: string,
): Promise<{ served: Served; stop: () => Promise<void> }> {
  const child = spawn('node_modules/.bin/tsx', [self, 'serve', kind], {
    env: { ...process.env, TOLVANE_DATA_DIR: dataDir, TOLVANE_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return {
    served: JSON.parse(line) as Served,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Keeps `connections` requests in flight for `seconds` and counts the answers. */
async function measure(served: Served, seconds: number, connections: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(served.url);
  const once = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = request(
        {
          agent,
          hostname,
          port,
          path: '/auth/me',
          headers: served.token ? { authorization: `Bearer ${served.token}` } : {},
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
  // Warm up first: compiled statements, JIT, open sockets.
  for (let i = 0; i < 200; i++) await once();
  let count = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async (): Promise<void> => {
    while (performance.now() < end) {
      const status = await once();
      if (status !== 200) throw new Error(`/auth/me answered ${status}`);
      count++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return count / elapsed;
}

/** One client process: measures and prints its rate. */
function runClient(served: Served, seconds: number, connections: number): Promise<number> {
  const args = [self, 'client', JSON.stringify(served), String(seconds), String(connections)];
  const child = spawn('node_modules/.bin/tsx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(Number(line)));
    child.once('exit', (code) => (code ? reject(new Error(`client exited with ${code}`)) : undefined));
  });
}

async function main(): Promise<void> {
  const seconds = Number(process.env.TOLVANE_BENCH_SECONDS ?? 3) || 3;
  const clients = Number(process.env.TOLVANE_BENCH_CLIENTS ?? 3) || 3;
  const connections = Number(process.env.TOLVANE_BENCH_CONNECTIONS ?? 16) || 16;
  const rates: Record<string, number> = {};
  for (const kind of ['bare', 'gateway']) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-me-'));
    const { served, stop } = await startChild(kind, dataDir);
    try {
      const each = await Promise.all(
        Array.from({ length: clients }, () => runClient(served, seconds, connections)),
      );
      rates[kind] = each.reduce((a, b) => a + b, 0);
    } finally {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    console.log(`${kind.padEnd(8)} ${Math.round(rates[kind] ?? 0)} requests/s`);
  }
  const ratio = (rates.gateway ?? 0) / (rates.bare ?? 1);
  console.log(`/auth/me on the gateway: ${ratio.toFixed(2)}× the requests per second of bare node:http`);
}

const [, , mode, a, b, c] = process.argv;
if (mode === 'serve') await serve(a ?? 'gateway');
else if (mode === 'client')
  process.stdout.write(`${await measure(JSON.parse(a ?? '{}') as Served, Number(b), Number(c))}\n`);
else await main();
