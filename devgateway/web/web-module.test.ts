/*
 * Checks the web module from the inside out: first the address classifier, then the URL check
 * built on it, then the HTTP routes of a running test gateway. Name resolution and outgoing
 * requests are replaced by in-memory tables, so the cases don't depend on real DNS or outside
 * sites. The route tests share one gateway, one user token and one log of requested addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway } from '../test-gateway.ts';
import type { Gateway } from '../server.ts';
import { createTestUser } from '../tools/test-user.ts';
import { assertPublicUrl, type LookupAll } from './guarded-fetch.ts';
import { isPublicAddress } from './is-public-address.ts';
import { createWebModule } from './web-module.ts';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.1.2', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::192.168.0.1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::', false],
    ['not an address', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPublicAddress(ip)).toBe(expected);
  });

  // These sit just outside the refused ranges: 172.16 to 172.31, 100.64 to 100.127, 10.x and
  // 192.168. A bound widened by one would fail here.
  it('still admits the public neighbours of refused ranges', () => {
    expect(
      ['172.15.255.255', '172.32.0.1', '100.128.0.1', '11.0.0.1', '192.169.0.1'].map(isPublicAddress),
    ).toEqual([true, true, true, true, true]);
  });
});

const hosts: Record<string, string[]> = {
  'example.com': ['93.184.216.34'],
  'www.example.com': ['93.184.216.34', '2606:2800:220:1::1'],
  'intranet.example.com': ['10.0.0.7'],
  'mixed.example.com': ['93.184.216.34', '127.0.0.1'],
};
/**
 * An unlisted host rejects as a failed DNS query would, which assertPublicUrl turns into a 502.
 */
const lookup: LookupAll = async (host) => {
  const found = hosts[host];
  if (!found) throw new Error('ENOTFOUND');
  return found;
};

describe('assertPublicUrl', () => {
  it.each([
    ['http://localhost:3091/', 403],
    ['http://app.localhost/', 403],
    ['http://127.0.0.1/', 403],
    ['http://[::1]/', 403],
    ['http://2130706433/', 403],
    ['http://0x7f000001/', 403],
    ['http://0177.0.0.1/', 403],
    ['http://127.1/', 403],
    ['http://[::ffff:127.0.0.1]/', 403],
    ['http://10.0.0.1/', 403],
    ['http://172.16.5.4/', 403],
    ['http://192.168.0.1/', 403],
    ['http://169.254.169.254/latest/meta-data', 403],
    ['http://[fc00::1]/', 403],
    ['http://intranet.example.com/', 403],
    ['http://mixed.example.com/', 403],
    ['ftp://example.com/file', 400],
    ['file:///etc/passwd', 400],
    ['http://user:pw@example.com/', 400],
    ['not a url', 400],
    ['http://nowhere.invalid/', 502],
  ])('%s is refused with %i', async (url, status) => {
    await expect(assertPublicUrl(url, lookup)).rejects.toMatchObject({ status });
  });

  it.each(['https://example.com/a?b=1', 'http://www.example.com/', 'http://8.8.8.8/'])(
    '%s passes',
    async (url) => {
      await expect(assertPublicUrl(url, lookup)).resolves.toBeInstanceOf(URL);
    },
  );
});

describe('web services', () => {
  let gateway: Gateway;
  let token: string;
  // Addresses handed to the fake fetch, in order; a test that asserts on the whole list has to
  // empty it first.
  const requested: string[] = [];
  // Each entry builds a new Response on request, because a response body can be read only once.
  const pages: Record<string, () => Response> = {
    'https://example.com/article': () =>
      new Response(
        '<html><head><title>Tea &amp; History</title><style>p{color:red}</style></head><body>' +
          '<script>alert("x")</script><p>Green tea</p><p>came   from <b>China</b>.</p><!-- note --></body></html>',
        { headers: { 'content-type': 'text/html; charset=utf-8' } },
      ),
    'https://example.com/gbk': () =>
      new Response(Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), {
        headers: { 'content-type': 'text/plain; charset=gbk' },
      }),
    'https://example.com/hop': () => new Response(null, { status: 302, headers: { location: '/article' } }),
    'https://example.com/to-inside': () =>
      new Response(null, { status: 301, headers: { location: 'http://169.254.169.254/latest' } }),
    'https://example.com/huge': () => new Response('<p>' + 'a'.repeat(3 * 1024 * 1024) + '</p>'),
    'https://example.com/file.pdf': () =>
      new Response('%PDF', { headers: { 'content-type': 'application/pdf' } }),
  };
  // Since this isn't the platform's fetch, the web module uses it directly and doesn't replace it
  // with pinnedFetch. Unlisted addresses get a 404.
  const fakeFetch = (async (input: string | URL | Request) => {
    const url = String(input);
    requested.push(url);
    return pages[url]?.() ?? new Response('missing', { status: 404 });
  }) as typeof fetch;

  beforeAll(async () => {
    gateway = await startTestGateway({}, { fetch: fakeFetch, modules: [createWebModule({ lookup })] });
    token = createTestUser(gateway).token;
  });
  afterAll(() => gateway.close());

  // Calls the gateway with the real global fetch; the fake one serves only the gateway's outgoing
  // requests.
  const post = (path: string, body: unknown, auth = true) =>
    fetch(gateway.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('reads the title and visible text of a page, following a redirect', async () => {
    const res = await post('/api/web/fetch', { url: 'https://example.com/hop' });
    expect(res.status).toBe(200);
    // The relative location `/article` is resolved against the first address, and `url` reports
    // the last hop. The two paragraphs become two lines, the run of three spaces becomes one, and
    // removing the `b` tags leaves no gap before the full stop.
    expect(await res.json()).toMatchObject({
      ok: true,
      url: 'https://example.com/article',
      title: 'Tea & History',
      content: 'Green tea\ncame from China.',
      truncated: false,
    });
  });

  it('never requests a redirect target inside the network', async () => {
    requested.length = 0;
    const res = await post('/api/web/fetch', { url: 'https://example.com/to-inside' });
    expect(res.status).toBe(403);
    // The second hop fails the address check before its request is made, so only the first address
    // is logged.
    expect(requested).toEqual(['https://example.com/to-inside']);
  });

  // The loopback address is refused before a request goes out, while the PDF is fetched first and
  // then refused for its type. The last row shows an upstream 404 reported as 502, not passed
  // through.
  it.each([
    [{ url: 'http://127.0.0.1:3091/api/kb/query' }, 403],
    [{ url: '' }, 400],
    [{ url: 42 }, 400],
    [{ url: 'https://example.com/file.pdf' }, 415],
    [{ url: 'https://example.com/gone' }, 502],
  ])('answers %j with %i', async (body, status) => {
    const res = await post('/api/web/fetch', body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBeTruthy();
  });

  it('decodes a page by its declared character set and cuts oversized pages', async () => {
    const gbk = (await (await post('/api/web/fetch', { url: 'https://example.com/gbk' })).json()) as {
      content: string;
    };
    // The four bytes are two GBK characters; read as UTF-8 they would be malformed and give
    // replacement characters.
    expect(gbk.content).toBe('你好');
    const huge = (await (await post('/api/web/fetch', { url: 'https://example.com/huge' })).json()) as {
      content: string;
      truncated: boolean;
    };
    // The body of just over 3 MiB is first cut to 2 MiB while downloading, then its text to 20,000
    // characters. A string Response without headers is typed text/plain, so the leading `<p>`
    // stays and counts towards that length.
    expect(huge.truncated).toBe(true);
    expect(huge.content.length).toBe(20_000);
  });

  it('requires a signed-in caller', async () => {
    expect((await post('/api/web/fetch', { url: 'https://example.com/article' }, false)).status).toBe(401);
    expect((await post('/api/web/search', { query: 'x' }, false)).status).toBe(401);
  });

  // The module was created without `env`, so the search address is empty and webSearch returns its
  // notice without a request.
  it('answers a search without a search service with a marked offline notice', async () => {
    const body = (await (await post('/api/web/search', { query: '今日新闻', maxResults: 6 })).json()) as {
      results: Array<{ offline?: boolean; snippet: string }>;
    };
    // The notice is a single entry even though six results were asked for.
    expect(body.results).toHaveLength(1);
    expect(body.results[0]).toMatchObject({ offline: true });
    expect(body.results[0]?.snippet).toContain('今日新闻');
  });
});
