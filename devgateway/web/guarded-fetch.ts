import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { HttpError } from '../http.ts';
import { isPublicAddress } from './is-public-address.ts';

/** Every address a host name resolves to. */
export type LookupAll = (host: string) => Promise<string[]>;

export const systemLookup: LookupAll = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

export interface GuardedFetchOptions {
  fetch: typeof fetch;
  lookup: LookupAll;
  maxBytes: number;
  timeoutMs: number;
  /** Past the size limit: keep the first bytes ("truncate") or refuse the answer ("fail"). */
  overflow: 'truncate' | 'fail';
  accept?: string;
  maxRedirects?: number;
}

export interface FetchedBody {
  /** The address of the last hop, after redirects. */
  url: string;
  status: number;
  contentType: string;
  bytes: Buffer;
  truncated: boolean;
}

const refused = (): HttpError => new HttpError(403, '出于安全原因，不能访问本机、内网或保留地址');

/**
 * The address as a URL when it is http(s) and its host, and every address the host resolves to,
 * is public; a 400 or 403 otherwise. Host names that are IP literals in any spelling (decimal,
 * hex, shortened) arrive here already normalised by the URL parser.
 */
export async function assertPublicUrl(text: string, lookup: LookupAll): Promise<URL> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new HttpError(400, '网址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HttpError(400, '只支持 http 和 https 网址');
  if (url.username || url.password) throw new HttpError(400, '网址不能包含用户名或密码');
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!host || host === 'localhost' || host.endsWith('.localhost')) throw refused();
  if (isIP(host)) {
    if (!isPublicAddress(host)) throw refused();
    return url;
  }
  let addresses: string[];
  try {
    addresses = await lookup(host);
  } catch {
    throw new HttpError(502, `无法解析域名 ${host}`);
  }
  if (addresses.length === 0) throw new HttpError(502, `无法解析域名 ${host}`);
  if (!addresses.every(isPublicAddress)) throw refused();
  return url;
}

async function readLimited(
  response: Response,
  maxBytes: number,
  overflow: 'truncate' | 'fail',
): Promise<{ bytes: Buffer; truncated: boolean }> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (overflow === 'fail' && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError(502, '内容过大');
  }
  if (!response.body) return { bytes: Buffer.alloc(0), truncated: false };
  const reader = response.body.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { bytes: Buffer.concat(chunks), truncated: false };
    const chunk = Buffer.from(value);
    if (size + chunk.length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      if (overflow === 'fail') throw new HttpError(502, '内容过大');
      chunks.push(chunk.subarray(0, maxBytes - size));
      return { bytes: Buffer.concat(chunks), truncated: true };
    }
    chunks.push(chunk);
    size += chunk.length;
  }
}

/**
 * GET of an outside address on someone else's behalf. Every hop, the first and each redirect, is
 * checked by `assertPublicUrl` before it is requested; the whole exchange, body included, shares
 * one time limit and the body one size limit.
 */
export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<FetchedBody> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  const maxRedirects = options.maxRedirects ?? 5;
  let next = address;
  try {
    for (let hop = 0; ; hop++) {
      const url = await assertPublicUrl(next, options.lookup);
      const response = await options.fetch(url.href, {
        method: 'GET',
        redirect: 'manual',
        signal,
        headers: {
          'user-agent': 'Mozilla/5.0 (compatible; TolvaneGateway/0.1)',
          accept: options.accept ?? '*/*',
        },
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => undefined);
        if (hop >= maxRedirects) throw new HttpError(502, '重定向次数过多');
        next = new URL(location, url).href;
        continue;
      }
      const { bytes, truncated } = await readLimited(response, options.maxBytes, options.overflow);
      return {
        url: url.href,
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        bytes,
        truncated,
      };
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (signal.aborted) throw new HttpError(504, '抓取超时');
    throw new HttpError(502, '抓取失败');
  }
}
