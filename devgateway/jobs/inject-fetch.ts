import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const abortError = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('This operation was aborted', 'AbortError');

/**
 * A fetch for this gateway's own routes that goes through the framework in process: the same
 * routing, checks and handlers as over HTTP, without a socket, a client or a second parse of the
 * stream framing. The answer streams as it is written; an abort ends the handler's response.
 * Bodies other than text or bytes go over HTTP with `fallback`.
 */
export function injectFetch(app: FastifyInstance, fallback: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const body = init?.body;
    if (
      input instanceof Request ||
      (body != null && typeof body !== 'string' && !(body instanceof Uint8Array))
    )
      return fallback(input, init);
    const url = new URL(String(input));
    const signal = init?.signal ?? undefined;
    signal?.throwIfAborted();
    const injected = app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: Object.fromEntries(new Headers(init?.headers)),
      ...(body != null ? { payload: typeof body === 'string' ? body : Buffer.from(body) } : {}),
      payloadAsStream: true,
    });
    const end = (res: Awaited<typeof injected>): void =>
      (res.raw as { res: { destroy: () => void } }).res.destroy();
    const res = await new Promise<Awaited<typeof injected>>((resolve, reject) => {
      const onAbort = (): void => {
        reject(abortError(signal!));
        // A handler still working when the caller gave up is let go as soon as it answers.
        void injected.then(end, () => undefined);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      injected.then(
        (answer) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(answer);
        },
        (err: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(err);
        },
      );
    });
    signal?.addEventListener('abort', () => end(res), { once: true });
    const headers = new Headers();
    for (const [key, value] of Object.entries(res.headers))
      if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : String(value));
    const stream = Readable.toWeb(res.stream()) as ReadableStream<Uint8Array>;
    const empty = res.statusCode === 204 || res.statusCode === 304;
    return new Response(empty ? null : stream, { status: res.statusCode, headers });
  };
}
