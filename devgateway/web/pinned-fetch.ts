import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isPublicAddress } from './is-public-address.ts';

/**
 * A fetch for outside addresses that checks the addresses a connection is really made to. The
 * check before each request alone leaves a gap: a host name may resolve to a public address for
 * the check and to an inside one a moment later for the connection. Here the connection's own
 * name resolution refuses any address that isn't public, so no such swap gets through.
 */
export function pinnedFetch(allowed: (ip: string) => boolean = isPublicAddress): typeof fetch {
  const lookup: LookupFunction = (hostname, options, callback) => {
    dnsLookup(
      hostname,
      { all: true, family: options.family ?? 0, hints: options.hints ?? 0 },
      (err, addresses) => {
        if (err) return callback(err, '', 0);
        const list = addresses as LookupAddress[];
        if (list.length === 0 || !list.every((a) => allowed(a.address))) {
          const refused = Object.assign(new Error(`refused address for ${hostname}`), { code: 'EREFUSED' });
          return callback(refused, '', 0);
        }
        if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, list);
        const first = list[0] as LookupAddress;
        return callback(null, first.address, first.family);
      },
    );
  };

  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    return new Promise<Response>((resolve, reject) => {
      const req = request(
        url,
        {
          method: init.method ?? 'GET',
          headers: { 'accept-encoding': 'gzip, deflate, br', ...headers },
          lookup,
          signal: init.signal ?? undefined,
        },
        (res) => resolve(toResponse(res)),
      );
      req.on('error', (err) => reject(new TypeError('fetch failed', { cause: err })));
      req.end();
    });
  }) as typeof fetch;
}

function toResponse(res: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const status = res.statusCode ?? 502;
  if ([204, 205, 304].includes(status)) {
    res.resume();
    return new Response(null, { status, headers });
  }
  const encoding = (res.headers['content-encoding'] ?? '').toLowerCase();
  const decoder =
    encoding === 'gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  const stream = decoder ? res.pipe(decoder) : res;
  if (decoder) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}
