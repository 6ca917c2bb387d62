import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readConfig, type GatewayConfig } from './config.ts';
import { migrate, openDatabase } from './db.ts';
import { ACCOUNT_MIGRATIONS, authenticate } from './auth/tokens.ts';
import {
  CORS_HEADERS,
  DEFAULT_MAX_BODY,
  HttpError,
  Router,
  bearerToken,
  errorBody,
  parseJsonBody,
  readBody,
  sendJson,
  type Method,
} from './http.ts';
import type { GatewayDeps, GatewayModule } from './module.ts';
import { MODULES } from './modules.ts';
import { serveStatic } from './static-files.ts';

export interface Gateway {
  url: string;
  deps: GatewayDeps;
  server: Server;
  close: () => Promise<void>;
}

export interface GatewayOptions {
  config?: Partial<GatewayConfig>;
  env?: Record<string, string | undefined>;
  fetch?: typeof fetch;
  now?: () => number;
  modules?: GatewayModule[];
}

/** Opens the database, applies every module's migrations and listens. Port 0 picks a free one. */
export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const config = readConfig(options.env ?? process.env, options.config);
  const db = openDatabase(config.dataDir);
  migrate(db, 'accounts', ACCOUNT_MIGRATIONS);
  let selfUrl = `http://${config.host}:${config.port}`;
  const deps: GatewayDeps = {
    config,
    db,
    now: options.now ?? Date.now,
    fetch: options.fetch ?? fetch,
    log: (line) => {
      if (!config.quiet) console.log(line);
    },
    authenticate: (token) => authenticate(db, token),
    selfUrl: () => selfUrl,
  };
  const modules = options.modules ?? MODULES;
  const router = new Router();
  for (const mod of modules) {
    if (mod.migrations) migrate(db, mod.name, mod.migrations);
  }
  for (const mod of modules) await mod.start?.(deps);
  for (const mod of modules) router.add(...mod.routes(deps));

  const server = createServer((req, res) => {
    void handle(router, deps, req, res);
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  selfUrl = `http://${host}:${port}`;

  return {
    url: selfUrl,
    deps,
    server,
    close: async () => {
      for (const mod of [...modules].reverse()) await mod.stop?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

async function handle(
  router: Router,
  deps: GatewayDeps,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://gateway.local');
  const path = url.pathname;
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const found = router.match(req.method ?? 'GET', path);
    if (!found) {
      if (
        (req.method === 'GET' || req.method === 'HEAD') &&
        serveStatic(deps.config.staticDir, path, req, res)
      )
        return;
      throw new HttpError(404, `未找到 ${path}`);
    }
    if ('methodMismatch' in found) throw new HttpError(405, '不支持的请求方法');
    const { route, params } = found;
    const user = route.auth === 'none' ? null : deps.authenticate(bearerToken(req));
    if (route.auth === 'required' && !user) throw new HttpError(401, '未登录或登录已失效');
    const raw =
      req.method === 'GET' ? Buffer.alloc(0) : await readBody(req, route.maxBody ?? DEFAULT_MAX_BODY);
    const body = route.rawBody ? {} : parseJsonBody(raw);
    const controller = new AbortController();
    res.on('close', () => controller.abort());
    const reply = await route.handler({
      req,
      res,
      method: req.method as Method,
      url,
      params,
      query: url.searchParams,
      body,
      raw,
      user,
      signal: controller.signal,
    });
    if (reply) sendJson(res, reply.status ?? 200, reply.body, reply.headers);
  } catch (err) {
    const status = err instanceof HttpError ? err.status : 500;
    const message = err instanceof HttpError ? err.message : '网关内部错误';
    if (!(err instanceof HttpError)) deps.log(`[gateway] ${req.method} ${path} failed: ${String(err)}`);
    if (res.headersSent) {
      res.end();
      return;
    }
    sendJson(res, status, errorBody(path, message));
  }
}
