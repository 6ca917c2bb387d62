/*
 * Exercises pinnedFetch over real sockets against a loopback HTTP server that serves one gzipped
 * page and one redirect. The first test keeps the default address check, so loopback is refused.
 * The second passes a check that accepts everything, which lets the same server be reached.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinnedFetch } from './pinned-fetch.ts';

describe('pinnedFetch', () => {
  let server: Server;
  let port = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { location: '/page' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-encoding': 'gzip' });
      res.end(gzipSync('你好，页面'));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('refuses to connect when the name resolves to an inside address', async () => {
    // The rejection is turned into a value so its cause can be inspected; a resolved Response
    // would fail the TypeError check.
    const error = await pinnedFetch()(`http://localhost:${port}/page`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(((error as TypeError).cause as { code?: string }).code).toBe('EREFUSED');
  });

  it('reads an allowed answer like fetch does: status, headers, decoded body, redirects left to the caller', async () => {
    const open = pinnedFetch(() => true);
    const page = await open(`http://localhost:${port}/page`);
    expect(page.status).toBe(200);
    // The body arrives already decompressed, so the header must not announce gzip any more.
    expect(page.headers.get('content-encoding')).toBeNull();
    expect(await page.text()).toBe('你好，页面');
    const moved = await open(`http://localhost:${port}/moved`, { redirect: 'manual' });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe('/page');
  });
});
