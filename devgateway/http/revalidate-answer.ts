import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, answerCoding } from './compress-answer.ts';
import { codedEntityTag, entityTag, noneMatchHits } from './entity-tag.ts';

/**
 * A JSON read (GET, 200) gets a strong tag of its body and is kept by the browser only to be
 * revalidated, never shared (`private, no-cache`); a client that already holds the same body gets
 * 304 with no body. A route that set its own caching keeps it. Returns the payload to send.
 */
export function revalidateAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  if (reply.hasHeader('cache-control') || reply.hasHeader('etag')) return payload;
  const tag = entityTag(payload);
  void reply.header('cache-control', 'private, no-cache').header('etag', tag);
  if (!noneMatchHits(request.headers['if-none-match'], tag)) return payload;
  // The 304 names the form this request would have got, as the 200 would have.
  const { varies, coding } = answerCoding(request, reply, payload);
  if (varies) addVary(reply, 'accept-encoding');
  void reply
    .header('etag', codedEntityTag(tag, coding))
    .code(304)
    .removeHeader('content-type')
    .removeHeader('content-length');
  return null;
}
