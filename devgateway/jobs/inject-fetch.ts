import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * A fetch for this gateway's own routes that goes through the framework in process: the same
 * routing, checks and handlers as over HTTP, without a socket, a client or a second parse of the
 * stream framing. The answer streams as it is written.
 */
export function injectFetch(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const signal = init?.signal ?? undefined;
    signal?.throwIfAborted();
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: Object.fromEntries(new Headers(init?.headers)),
      ...(typeof init?.body === 'string' ? { payload: init.body } : {}),
      payloadAsStream: true,
    });
    const raw = (res.raw as { res: { destroy: () => void } }).res;
    signal?.addEventListener('abort', () => raw.destroy(), { once: true });
    const headers = new Headers();
    for (const [key, value] of Object.entries(res.headers))
      if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : String(value));
    const body = Readable.toWeb(res.stream()) as ReadableStream<Uint8Array>;
    return new Response(res.statusCode === 204 ? null : body, { status: res.statusCode, headers });
  };
}
