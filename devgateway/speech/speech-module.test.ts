import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULES } from '../modules.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createTestUser } from '../tools/test-user.ts';
import { createSpeechModule, type SpeechModuleOptions } from './speech-module.ts';

const PATH = '/api/v1/services/audio/tts/SpeechSynthesizer';

/**
 * Leaves out the registered module named speech and adds one built from the given options, so the
 * test decides the programs and the upstream instead of the process environment. The token belongs
 * to a user created on this very gateway.
 */
async function gatewayWith(options: SpeechModuleOptions): Promise<{ gateway: Gateway; token: string }> {
  const modules = [...MODULES.filter((m) => m.name !== 'speech'), createSpeechModule(options)];
  const gateway = await startTestGateway({}, { modules });
  return { gateway, token: createTestUser(gateway).token };
}

/** Sample rate of the first MPEG audio frame, or 0 when the bytes do not start with one. */
function mp3SampleRate(bytes: Buffer): number {
  // A frame starts with eleven set bits: all of byte 0 and the top three of byte 1. The `?? 0`
  // lets a buffer that is too short fail the check instead of throwing.
  if (bytes[0] !== 0xff || ((bytes[1] ?? 0) & 0xe0) !== 0xe0) return 0;
  const version = ((bytes[1] ?? 0) >> 3) & 3; // 3 = MPEG-1, 2 = MPEG-2
  // The index picks a column of the table for that version. Bytes ff f3 64 give version 2 and
  // index 1, hence 24000; index 3 lies past the end of the table and ends as 0.
  const index = ((bytes[2] ?? 0) >> 2) & 3;
  const table = version === 3 ? [44100, 48000, 32000] : version === 2 ? [22050, 24000, 16000] : [];
  return table[index] ?? 0;
}

describe('speech service, offline synthesiser', () => {
  let gateway: Gateway;
  let token: string;
  // With no env at all the module takes the default program names and has no upstream URL,
  // whatever the shell running the tests has set.
  beforeAll(async () => ({ gateway, token } = await gatewayWith({})));
  afterAll(() => gateway.close());

  // JSON.stringify drops an undefined `input`, so passing undefined sends a body without that
  // field.
  const speak = (input: unknown, auth = true) =>
    fetch(gateway.url + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ model: 'qwen-audio-3.1-tts-flash', input }),
    });
  const audio = async (input: Record<string, unknown>) => {
    // The offline path reads neither `format` nor `sample_rate`; the 24 kHz checked below come
    // from the fixed lame arguments.
    const res = await speak({ format: 'mp3', sample_rate: 24000, ...input });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    return Buffer.from(await res.arrayBuffer());
  };

  it('speaks Chinese with English words as MP3 at 24 kHz', async () => {
    const bytes = await audio({ text: '你好，我是 Tolvane，今天天气不错。', voice: 'longanlingxin_v3.1' });
    expect(mp3SampleRate(bytes)).toBe(24000);
    // At 48 kbit/s, 2000 bytes are a third of a second, so a nearly empty file fails here.
    expect(bytes.length).toBeGreaterThan(2000);
  });

  it('gives each provider voice its own sound and honours the rate', async () => {
    const text = '这是一段用来比较声线的句子。';
    const voices = ['longanlingxin_v3.1', 'longanfengyue_v3.1', 'longanhuan_v3.1', 'xunanchuan_v3.1'];
    const outputs = await Promise.all(voices.map((voice) => audio({ text, voice })));
    // Base64 strings let the Set compare content; Buffers would count as different by identity
    // even with equal bytes.
    expect(new Set(outputs.map((b) => b.toString('base64'))).size).toBe(voices.length);
    // This voice has a base speed of 195: rate 0.5 gives 97.5, rounded to 98, and rate 2 gives
    // 390, clamped to 360. The real ratio is therefore about 3.7, well above the factor of 2 asked
    // for below.
    const [slow, fast] = await Promise.all([
      audio({ text, voice: 'xunanchuan_v3.1', rate: 0.5 }),
      audio({ text, voice: 'xunanchuan_v3.1', rate: 2 }),
    ]);
    // Constant bit rate: the byte count is the duration.
    expect(slow.length).toBeGreaterThan(fast.length * 2);
  });

  // The edges matter here: blank text counts as missing after trimming, 1201 characters are one
  // too many, and a rate of '1.2' is refused because strings are not converted to numbers.
  it.each([
    ['no input', undefined, 400, '缺少字段 input'],
    ['empty text', { text: '  ' }, 400, '缺少要合成的文本 input.text'],
    ['text of the wrong type', { text: 5 }, 400, '字段 input.text 必须是文本'],
    ['text too long', { text: '长'.repeat(1201) }, 400, '字段 input.text 过长（最多 1200 字）'],
    ['rate out of range', { text: '好', rate: 3 }, 400, '字段 input.rate 必须是 0.5 到 2 之间的数字'],
    ['rate as text', { text: '好', rate: '1.2' }, 400, '字段 input.rate 必须是 0.5 到 2 之间的数字'],
  ])('refuses %s with a clear message', async (_name, input, status, message) => {
    const res = await speak(input);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { message } });
  });

  it('asks for a sign-in', async () => {
    expect((await speak({ text: '你好' }, false)).status).toBe(401);
  });

  it('text that looks like options or shell is only spoken', async () => {
    // The text begins with dashes and holds shell syntax. It reaches espeak-ng on standard input,
    // so normal audio must come back. With no voice given, the fallback voice speaks it.
    const bytes = await audio({ text: '--help; rm -rf / $(echo hi) `ls` -v en' });
    expect(mp3SampleRate(bytes)).toBe(24000);
  });

  it.each([
    ['hello', 'us'],
    ['colour', 'uk'],
  ])('pronounces the dictionary word %s (%s) without a sign-in', async (word, accent) => {
    // No authorization header is sent, since this route is declared with auth 'none'.
    const res = await fetch(`${gateway.url}/api/tools/vocab/audio?word=${word}&accent=${accent}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(mp3SampleRate(Buffer.from(await res.arrayBuffer()))).toBe(24000);
  });

  // These are a missing word, one letter over the limit of 64, and characters outside the allowed
  // set.
  it.each([[''], ['a'.repeat(65)], ['<script>']])('refuses the dictionary word %j', async (word) => {
    const res = await fetch(`${gateway.url}/api/tools/vocab/audio?word=${encodeURIComponent(word)}`);
    expect(res.status).toBe(400);
  });
});

describe('speech service without its programs', () => {
  let gateway: Gateway;
  let token: string;
  beforeAll(
    async () =>
      ({ gateway, token } = await gatewayWith({ env: { TOLVANE_ESPEAK: '/nonexistent/espeak-ng' } })),
  );
  afterAll(() => gateway.close());

  it('answers a clear Chinese error and keeps serving', async () => {
    // The second round shows that a failed start does not stop the gateway from answering the next
    // request.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(gateway.url + PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ input: { text: '你好' } }),
      });
      expect(res.status).toBe(503);
      const body = (await res.json()) as { error: { message: string } };
      expect(body.error.message).toContain('espeak-ng');
    }
    // The dictionary route uses the same programs and fails alike; the error is thrown before the
    // cache is written, so no failed word is stored.
    expect((await fetch(`${gateway.url}/api/tools/vocab/audio?word=hi`)).status).toBe(503);
  });
});

describe('speech service forwarded upstream', () => {
  let upstream: Server;
  let seen: { auth: string | undefined; body: unknown } | null = null;
  let gateway: Gateway;
  let token: string;
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const parts: Buffer[] = [];
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        seen = { auth: req.headers.authorization, body: JSON.parse(Buffer.concat(parts).toString('utf8')) };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ output: { audio: { url: 'https://cdn.example/a.mp3' } } }));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun. The gateway comes after that because the module reads its upstream URL when it is
    // created.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/tts`;
    ({ gateway, token } = await gatewayWith({
      env: { TOLVANE_TTS_UPSTREAM_URL: url, TOLVANE_TTS_UPSTREAM_KEY: 'k1' },
    }));
  });
  afterAll(async () => {
    await gateway.close();
    await new Promise((r) => upstream.close(r));
  });

  it('passes the request on and its answer back unchanged', async () => {
    const request = { model: 'qwen-audio-3.1-tts-flash', input: { text: '你好', voice: 'longanhuan_v3.1' } };
    const res = await fetch(gateway.url + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(request),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ output: { audio: { url: 'https://cdn.example/a.mp3' } } });
    // The upstream must see its own key, not the user's token, and the whole body including
    // `model`, not just the checked fields.
    expect(seen).toEqual({ auth: 'Bearer k1', body: request });
  });
});
