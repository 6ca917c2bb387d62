import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { readConfig, type GatewayConfig } from './config.ts';
import { migrate, openDatabase } from './db.ts';
import { ACCOUNT_MIGRATIONS, authenticate } from './auth/tokens.ts';
import {
  CORS_HEADERS,
  DEFAULT_MAX_BODY,
  HttpError,
  bearerToken,
  errorBody,
  sendJson,
  type AuthUser,
  type Method,
  type RequestContext,
  type Route,
} from './http.ts';
import { compressAnswer } from './http/compress-answer.ts';
import { describeError } from './http/describe-error.ts';
import { parseJsonBody } from './http/parse-json-body.ts';
import { requestPath, requestUrl } from './http/request-path.ts';
import { revalidateAnswer } from './http/revalidate-answer.ts';
import type { GatewayDeps, GatewayModule } from './module.ts';
import { directRouteFetch } from './jobs/direct-route-fetch.ts';
import { injectFetch } from './jobs/inject-fetch.ts';
import { MODULES } from './modules.ts';
import { staticTarget } from './static-files.ts';

export interface Gateway {
  url: string;
  deps: GatewayDeps;
  server: Server;
  /** The framework instance, for `app.inject(...)` in tests. */
  app: FastifyInstance;
  /** Every route the modules registered. */
  routes: Route[];
  close: () => Promise<void>;
}

export interface GatewayOptions {
  config?: Partial<GatewayConfig>;
  env?: Record<string, string | undefined>;
  fetch?: typeof fetch;
  now?: () => number;
  modules?: GatewayModule[];
}

const UNAUTHORISED = '未登录或登录已失效';
/** The routes a server job's engine calls for every model turn. */
const MODEL_PATHS = new Set(['/v1/responses', '/v1/chat/completions']);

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
  for (const mod of modules) {
    if (mod.migrations) migrate(db, mod.name, mod.migrations);
  }
  for (const mod of modules) await mod.start?.(deps);

  const routes = modules.flatMap((mod) => mod.routes(deps));
  const app = await buildApp(deps, routes);
  // Server jobs call this gateway in process, the model endpoints straight at their handlers; a
  // fetch given by a test is used as given.
  if (!options.fetch)
    deps.selfFetch = directRouteFetch(
      routes.filter((r) => r.method === 'POST' && MODEL_PATHS.has(r.path)),
      deps.authenticate,
      injectFetch(app),
      deps.log,
    );
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  selfUrl = `http://${host}:${port}`;

  return {
    url: selfUrl,
    deps,
    server: app.server,
    app,
    routes,
    close: async () => {
      for (const mod of [...modules].reverse()) await mod.stop?.();
      await app.close();
      db.close();
    },
  };
}

/** The framework's instance with every route, the static client, CORS and the error shapes (docs/decisions/006). */
async function buildApp(deps: GatewayDeps, routes: Route[]): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    bodyLimit: DEFAULT_MAX_BODY,
    keepAliveTimeout: 5000,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 1000 },
    // Bodies are checked as they came: no coercion, no defaults, nothing removed.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    frameworkErrors: (_error, request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send(errorBody(requestPath(request.url).path, '请求地址格式不正确'));
    },
    clientErrorHandler: answerClientError,
  });

  const users = new WeakMap<FastifyRequest, AuthUser | null>();
  const staticTried = new WeakSet<FastifyRequest>();
  const pathPatterns = routes.map((r) => pathPattern(r.path));

  // Every body is read as bytes and parsed here, whatever its declared type, with the nesting bound.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const raw = body as Buffer;
    const config = request.routeOptions.config as { rawBody?: boolean };
    try {
      done(null, config.rawBody ? raw : parseJsonBody(raw));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // JSON reads get a tag and revalidation, everything else no-store unless it chose; then compression.
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.headers(CORS_HEADERS);
    const checked = revalidateAnswer(request, reply, payload);
    if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    compressAnswer(request, reply, checked, done);
  });

  app.setErrorHandler((err, request, reply) => {
    const { status, message: general, internal } = describeError(err);
    const { tooLargeMessage } = (request.routeOptions.config ?? {}) as { tooLargeMessage?: string };
    const message = status === 413 && tooLargeMessage ? tooLargeMessage : general;
    const { path } = requestPath(request.url);
    if (internal) deps.log(`[gateway] ${request.method} ${path} failed: ${String(err)}`);
    if (!request.raw.complete) drainRefusedBody(request, reply);
    void reply.code(status).send(errorBody(path, message));
  });

  // The build leaves a .br and a .gz beside each file that gains from them; the plugin picks by Accept-Encoding.
  await app.register(fastifyStatic, { root: deps.config.staticDir, serve: false, preCompressed: true });

  app.setNotFoundHandler((request, reply) => {
    const { path } = requestPath(request.url);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    if ((request.method === 'GET' || request.method === 'HEAD') && !staticTried.has(request)) {
      staticTried.add(request);
      const target = staticTarget(deps.config.staticDir, path);
      if (target)
        return reply
          .header('cache-control', target.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
          .sendFile(target.file, deps.config.staticDir, { cacheControl: false, dotfiles: 'deny' });
    }
    if (pathPatterns.some((p) => p.test(path))) throw new HttpError(405, '不支持的请求方法');
    throw new HttpError(404, `未找到 ${path}`);
  });

  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      bodyLimit: route.maxBody ?? DEFAULT_MAX_BODY,
      config: { rawBody: route.rawBody === true, tooLargeMessage: route.tooLargeMessage },
      ...(route.schema ? { schema: route.schema } : {}),
      // The caller is known before the body is read: a stranger's body is never parsed or kept.
      ...(route.auth === 'none'
        ? {}
        : {
            onRequest: (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
              const user = deps.authenticate(bearerToken(request.raw));
              if (route.auth === 'required' && !user) return done(new HttpError(401, UNAUTHORISED));
              users.set(request, user);
              done();
            },
          }),
      // A body-less request is checked as an empty object, as the handlers read it.
      ...(route.method === 'GET'
        ? {}
        : {
            preValidation: (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
              if (request.body === undefined) request.body = route.rawBody ? Buffer.alloc(0) : {};
              done();
            },
          }),
      handler: (request, reply) => runHandler(deps, route, request, reply, users.get(request) ?? null),
    });
  }
  return app;
}

/**
 * Calls a module's handler. A handler that takes `ctx.res` writes the answer itself (streams,
 * audio, pictures): the framework lets go of the response at that moment, and a fault after it is
 * answered here, on the raw response, in the same error shape.
 */
async function runHandler(
  deps: GatewayDeps,
  route: Route,
  request: FastifyRequest,
  reply: FastifyReply,
  user: AuthUser | null,
): Promise<void> {
  // Made on first use only: most handlers never look at it, and an abort per request is not free.
  let controller: AbortController | null = null;
  const signal = (): AbortSignal => {
    if (!controller) {
      const made = new AbortController();
      controller = made;
      const res = reply.raw;
      if (res.destroyed && !res.writableFinished) made.abort();
      else res.on('close', () => !res.writableFinished && made.abort());
    }
    return controller.signal;
  };
  let hijacked = false;
  let url: URL | null = null;
  const urlOf = (): URL => (url ??= requestUrl(request.url));
  const body = request.body ?? {};
  const ctx: RequestContext = {
    req: request.raw,
    get res() {
      if (!hijacked) {
        hijacked = true;
        reply.hijack();
      }
      return reply.raw;
    },
    method: route.method as Method,
    get url() {
      return urlOf();
    },
    params: (request.params ?? {}) as Record<string, string>,
    get query() {
      return urlOf().searchParams;
    },
    body: Buffer.isBuffer(body) ? {} : (body as Record<string, unknown>),
    raw: Buffer.isBuffer(body) ? body : Buffer.alloc(0),
    user,
    get signal() {
      return signal();
    },
  };
  try {
    const answer = await route.handler(ctx);
    if (hijacked) {
      if (answer) sendJson(reply.raw, answer.status ?? 200, answer.body, answer.headers);
      return;
    }
    if (!answer) throw new Error(`${route.method} ${route.path} answered nothing`);
    await reply
      .code(answer.status ?? 200)
      .headers(answer.headers ?? {})
      .send(answer.body);
  } catch (err) {
    if (!hijacked) throw err;
    const { status, message, internal } = describeError(err);
    const { path } = requestPath(request.url);
    if (internal) deps.log(`[gateway] ${route.method} ${path} failed: ${String(err)}`);
    if (reply.raw.headersSent) reply.raw.end();
    else sendJson(reply.raw, status, errorBody(path, message));
  }
}

/** Bytes of a refused body read and dropped before the connection is cut instead. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * A body refused before it was read (too large, say) is read on and dropped, so that the client,
 * still sending, gets to read the answer: closing at once would reset the connection under it.
 * A body that goes on beyond the drain limit gets the connection cut.
 */
function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  let drained = 0;
  raw.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DRAIN_LIMIT) raw.socket.destroy();
  });
  raw.resume();
  reply.removeHeader('connection');
}

const pathPattern = (path: string): RegExp =>
  new RegExp(
    `^${path
      .split('/')
      .map((seg) =>
        seg.startsWith(':') ? '[^/]+' : seg === '*' ? '.*' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/')}$`,
  );

/** A request the HTTP parser refused (bad request line, headers or framing): answer and hang up. */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式不正确'];
  const text = JSON.stringify({ error: { message } });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
  );
}
