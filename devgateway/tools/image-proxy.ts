import type { ServerResponse } from 'node:http';
import { CORS_HEADERS, HttpError, badRequest } from '../http.ts';
import { guardedFetch, type LookupAll } from '../web/guarded-fetch.ts';

const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const IMAGE_TIMEOUT_MS = 10_000;

/**
 * Passes one outside picture through, under the same address guard as page reading, and only
 * when it really is a picture. A picture opened on its own must not run anything on this origin
 * (an SVG can carry script), hence the sandboxing headers.
 */
export async function proxyImage(
  address: string,
  res: ServerResponse,
  deps: { fetch: typeof fetch; lookup: LookupAll },
): Promise<void> {
  if (!address.trim()) throw badRequest('缺少参数 url');
  const body = await guardedFetch(address, {
    ...deps,
    maxBytes: IMAGE_MAX_BYTES,
    timeoutMs: IMAGE_TIMEOUT_MS,
    overflow: 'fail',
    accept: 'image/avif,image/webp,image/png,image/jpeg,image/*;q=0.8',
  });
  if (body.status < 200 || body.status >= 300) throw new HttpError(502, `图片来源返回 HTTP ${body.status}`);
  const type = body.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!/^image\/[a-z0-9.+-]+$/.test(type)) throw new HttpError(415, '该地址不是图片');
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': type,
    'content-length': String(body.bytes.length),
    'cache-control': 'public, max-age=86400',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
  res.end(body.bytes);
}
