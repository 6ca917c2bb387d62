import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseCoding, compressibleType, type ContentCoding } from './content-coding.ts';
import { codedEntityTag } from './entity-tag.ts';

/** Below this a compressed body saves less than its framing costs. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Whether the answer's form depends on Accept-Encoding, and the coding this request gets. */
export function answerCoding(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
): { varies: boolean; coding: ContentCoding | null } {
  const varies =
    !reply.hasHeader('content-encoding') &&
    Buffer.byteLength(payload) >= MIN_COMPRESS_BYTES &&
    compressibleType(String(reply.getHeader('content-type') ?? ''));
  return { varies, coding: varies ? chooseCoding(request.headers['accept-encoding']) : null };
}

/** Adds a request header name to Vary once. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((n) => n.trim().toLowerCase());
  if (names.includes(name) || names.includes('*')) return;
  void reply.header('vary', current.trim() ? `${current}, ${name}` : name);
}

// On the fly the middle levels: nearly the size of the slowest ones at a small part of the time.
const compress = (body: Buffer, coding: ContentCoding): Promise<Buffer> =>
  coding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });

/**
 * Compresses an answer the framework is about to send (JSON, text) for a client that accepts it.
 * Streams pass as they are: static files come precompressed, and answers a handler writes itself
 * (event streams, audio, pictures) never come through here. Calls `done` at once when there is
 * nothing to do, so plain small answers cost no extra turn.
 */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  const { varies, coding } = answerCoding(request, reply, payload);
  if (varies) addVary(reply, 'accept-encoding');
  if (!coding) return done(null, payload);
  compress(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), coding).then(
    (body) => {
      const tag = reply.getHeader('etag');
      if (typeof tag === 'string' && tag.startsWith('"'))
        void reply.header('etag', codedEntityTag(tag, coding));
      void reply.header('content-encoding', coding).removeHeader('content-length');
      done(null, body);
    },
    // A coding that fails sends the body as it is rather than no answer.
    () => done(null, payload),
  );
}
