import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CORS_HEADERS,
  bearerOf,
  errorBody,
  type AuthUser,
  type JsonReply,
  type RequestContext,
  type Route,
} from '../http.ts';
import { describeError } from '../http/describe-error.ts';
import { parseJsonBody } from '../http/parse-json-body.ts';

const UNAUTHORISED = '未登录或登录已失效';

/** What a streaming handler writes to: the part of a server response they use. */
interface AnswerSink {
  headersSent: boolean;
  writableEnded: boolean;
  writableFinished: boolean;
  destroyed: boolean;
  writeHead: (status: number, headers?: Record<string, string>) => AnswerSink;
  flushHeaders: () => void;
  write: (chunk: string | Uint8Array) => boolean;
  end: (chunk?: string | Uint8Array) => AnswerSink;
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}): Response =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', ...headers },
  });

/**
 * A fetch that runs the given POST routes of this gateway (the model endpoints) by calling their
 * handlers straight away: the caller is authenticated from its token as over HTTP and the handler
 * takes the credit as it always does, but there is no framework request, no header and schema
 * round and no second stream in between. The routes' own bodies come from the gateway's engine;
 * each is still held to the route's size and nesting bounds, and the handler reads every field
 * with its own type checks. Everything else goes to `fallback`.
 */
export function directRouteFetch(
  routes: Route[],
  authenticate: (token: string) => AuthUser | null,
  fallback: typeof fetch,
  log: (line: string) => void,
): typeof fetch {
  const direct = new Map(routes.filter((r) => r.method === 'POST').map((r) => [r.path, r]));
  return async (input, init) => {
    const body = init?.body;
    if (
      input instanceof Request ||
      (init?.method ?? 'GET').toUpperCase() !== 'POST' ||
      typeof body !== 'string'
    )
      return fallback(input, init);
    const url = new URL(String(input));
    const route = direct.get(url.pathname);
    if (!route) return fallback(input, init);
    const signal = init?.signal ?? undefined;
    signal?.throwIfAborted();
    const fail = (status: number, message: string): Response =>
      json(status, errorBody(url.pathname, message));

    const user = authenticate(bearerOf(new Headers(init?.headers).get('authorization') ?? ''));
    if (!user) return fail(401, UNAUTHORISED);
    const bytes = Buffer.from(body);
    if (route.maxBody !== undefined && bytes.length > route.maxBody)
      return fail(413, route.tooLargeMessage ?? '请求体过大');
    let parsed: unknown;
    try {
      parsed = parseJsonBody(bytes);
    } catch (err) {
      return fail(400, describeError(err).message);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return fail(400, '请求体必须是 JSON 对象');

    // The handler's signal: the caller gave up, or stopped reading the answer.
    const gone = new AbortController();
    const abort = (): void => {
      gone.abort(signal?.reason);
      // The reader sees the abort, as with a fetch over a socket.
      try {
        controller?.error(signal?.reason);
      } catch {
        // Already closed.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
    const stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
      cancel: () => gone.abort(),
    });
    let opened: ((res: Response) => void) | null = null;
    const headed = new Promise<Response>((resolve) => (opened = resolve));
    let status = 200;
    let headers: Record<string, string> = {};
    const chunkOf = (chunk: string | Uint8Array): Uint8Array =>
      typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    let pending: Uint8Array[] = [];
    const release = (): void => {
      const [only, ...more] = pending;
      if (!only) return;
      const out = more.length === 0 ? only : Buffer.concat(pending);
      pending = [];
      try {
        controller?.enqueue(out);
      } catch {
        // The reader went away.
      }
    };
    const sink: AnswerSink = {
      headersSent: false,
      writableEnded: false,
      writableFinished: false,
      destroyed: false,
      writeHead: (code, given = {}) => {
        status = code;
        headers = given;
        return sink;
      },
      flushHeaders: () => {
        if (sink.headersSent) return;
        sink.headersSent = true;
        opened?.(new Response(stream, { status, headers }));
      },
      write: (chunk) => {
        sink.flushHeaders();
        if (sink.writableEnded || chunk.length === 0) return true;
        // Lines written together (an event's name and data, frames without a pause between
        // them) reach the reader as one piece: each read is a round of promises for the engine.
        if (pending.length === 0) queueMicrotask(release);
        pending.push(chunkOf(chunk));
        return true;
      },
      end: (chunk) => {
        if (chunk !== undefined) sink.write(chunk);
        else sink.flushHeaders();
        finish();
        return sink;
      },
    };
    /** Ends the answer's stream; headers not yet sent stay unsent. */
    const finish = (): void => {
      if (sink.writableEnded) return;
      sink.writableEnded = sink.writableFinished = true;
      signal?.removeEventListener('abort', abort);
      release();
      try {
        controller?.close();
      } catch {
        // Already cancelled by the reader.
      }
    };
    let hijacked = false;
    const ctx: RequestContext = {
      // Handlers of these routes read neither the raw request nor its headers.
      req: { headers: {}, method: 'POST', url: url.pathname } as IncomingMessage,
      get res() {
        hijacked = true;
        return sink as unknown as ServerResponse;
      },
      method: 'POST',
      url,
      params: {},
      query: url.searchParams,
      body: parsed as Record<string, unknown>,
      raw: Buffer.alloc(0),
      user,
      signal: gone.signal,
    };
    const answered = (async (): Promise<Response> => {
      let answer: JsonReply | undefined;
      try {
        answer = await route.handler(ctx);
      } catch (err) {
        const { status: code, message, internal } = describeError(err);
        if (internal) log(`[gateway] POST ${url.pathname} failed: ${String(err)}`);
        finish();
        return sink.headersSent ? headed : fail(code, message);
      }
      signal?.removeEventListener('abort', abort);
      // A caller that left before anything was answered gets what fetch gives it: an abort.
      if (gone.signal.aborted && !sink.headersSent)
        throw gone.signal.reason ?? new DOMException('This operation was aborted', 'AbortError');
      finish();
      if (hijacked && sink.headersSent) return headed;
      if (!answer) return fail(500, '网关内部错误');
      return json(answer.status ?? 200, answer.body, answer.headers);
    })();
    return Promise.race([headed, answered]);
  };
}
