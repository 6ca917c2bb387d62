import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The signed-in caller, resolved from the bearer token. */
export interface AuthUser {
  id: string;
  email: string;
  displayName: string;
  isAdmin: boolean;
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: Method;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON body (an object), or {} when the request had none. */
  body: Record<string, unknown>;
  /** Raw body bytes, for routes that declare `rawBody`. */
  raw: Buffer;
  /** Present on routes with auth "required"; may be present on "optional". */
  user: AuthUser | null;
  /** Raised when the client goes away. */
  signal: AbortSignal;
}

export interface JsonReply {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** A handler returns a JSON reply, or nothing when it wrote the response itself (streams, audio). */
export type Handler = (ctx: RequestContext) => JsonReply | undefined | Promise<JsonReply | undefined>;

export interface Route {
  method: Method;
  /** Path with ":name" segments, for example "/api/chat/jobs/:id/stream". */
  path: string;
  auth: 'required' | 'optional' | 'none';
  handler: Handler;
  /** Largest accepted body in bytes (default 1 MiB). */
  maxBody?: number;
  /** What a body past `maxBody` is told (413), where the route can say more than the general text. */
  tooLargeMessage?: string;
  /** Keep the body as bytes instead of parsing JSON. */
  rawBody?: boolean;
  /** JSON Schemas of the body, the query and the path parameters, checked before the handler runs. */
  schema?: RouteSchema;
}

export interface RouteSchema {
  body?: JsonSchema;
  querystring?: JsonSchema;
  params?: JsonSchema;
}

/** The part of JSON Schema the routes use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  maxLength?: number;
  maxItems?: number;
  pattern?: string;
  enum?: readonly unknown[];
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = '未找到'): HttpError => new HttpError(404, message);

/** Sign-in endpoints carry their error as text; every other endpoint as an object with `message`. */
export function errorBody(path: string, message: string): unknown {
  return path.startsWith('/auth/') ? { error: message } : { error: { message } };
}

export const DEFAULT_MAX_BODY = 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-expose-headers': 'x-tolvane-route, content-type',
  'access-control-max-age': '600',
};

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Start a server-sent event stream; `send` writes one `data:` line holding JSON. */
export function openEventStream(
  res: ServerResponse,
  headers: Record<string, string> = {},
): { send: (event: unknown) => void; sendRaw: (line: string) => void; end: () => void } {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    ...headers,
  });
  res.flushHeaders();
  return {
    send: (event) => {
      if (!res.writableEnded) res.write(`data: ${JSON.stringify(event)}\n\n`);
    },
    sendRaw: (line) => {
      if (!res.writableEnded) res.write(`${line}\n`);
    },
    end: () => {
      if (!res.writableEnded) res.end();
    },
  };
}

/** Typed readers for request fields: wrong types are the caller's fault (400), never a crash. */
export function optionalString(body: Record<string, unknown>, key: string, max = 100_000): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badRequest(`字段 ${key} 类型错误：应为文本`);
  if (v.length > max) throw badRequest(`字段 ${key} 过长`);
  return v;
}

export function requiredString(body: Record<string, unknown>, key: string, max = 100_000): string {
  const v = optionalString(body, key, max);
  if (!v.trim()) throw badRequest(`缺少字段 ${key}`);
  return v;
}

/** The token of an `authorization` header's value; empty without one. */
export function bearerOf(header: string): string {
  return /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? '';
}

export function bearerToken(req: IncomingMessage): string {
  return bearerOf(req.headers.authorization ?? '');
}
