/*
 * Exercises synthesizeSpeech over real HTTP against a local server. A test puts canned replies
 * into answers, keyed by path without the query; the handler records the request in seen and
 * replies from that table, or with 404. The connection uses the global fetch and a fixed token, so
 * the headers that really arrive can be checked. Both stores are emptied before each test, which
 * makes seen[0] the synthesis request and seen[1] the download.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GatewayConnection } from '../gateway/types.ts';
import { releaseAudioSource } from './audio-source.ts';
import { synthesizeSpeech } from './synthesize-speech.ts';

/**
 * Without a status the server answers 200; without a type it sends no content-type header.
 */
interface Answer {
  status?: number;
  type?: string;
  body: string | Buffer;
}
interface Seen {
  url: string;
  auth: string | undefined;
  body: string;
}

let server: Server;
let base = '';
let answers: Record<string, Answer> = {};
const seen: Seen[] = [];
const conn: GatewayConnection = { fetch: (input, init) => fetch(input, init), token: () => 'tok' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    // The request is recorded only once its body has ended, so seen holds the complete JSON text.
    req.on('end', () => {
      const url = req.url ?? '/';
      seen.push({ url, auth: req.headers.authorization, body: Buffer.concat(parts).toString('utf8') });
      const answer = answers[url.split('?')[0] ?? ''] ?? { status: 404, body: '' };
      res.writeHead(answer.status ?? 200, answer.type ? { 'content-type': answer.type } : {});
      res.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, so base can only be built after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  // Emptied in place, since the handler pushes into this same array.
  seen.length = 0;
  answers = {};
});

const TTS = '/api/v1/services/audio/tts/SpeechSynthesizer';
const MP3 = Buffer.from([0xff, 0xf3, 0x64, 0xc4, 1, 2, 3]);
const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value) });

/**
 * Reads the audio behind src back as plain numbers, so that toEqual can compare it with the bytes
 * of MP3.
 */
async function bytesOf(src: string): Promise<{ bytes: number[]; type: string }> {
  const blob = await (await fetch(src)).blob();
  return { bytes: [...new Uint8Array(await blob.arrayBuffer())], type: blob.type };
}

describe('synthesizeSpeech', () => {
  it('sends the chunk, provider voice and instruction with the bearer to the trimmed base', async () => {
    answers[TTS] = { type: 'audio/mpeg', body: MP3 };
    const source = await synthesizeSpeech(
      conn,
      `${base}//`,
      '你好',
      'male-bright',
      new AbortController().signal,
    );
    // An exact url match shows that the two slashes added to base were dropped before the path was
    // joined.
    expect(seen[0]).toMatchObject({ url: TTS, auth: 'Bearer tok' });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      model: 'qwen-audio-3.1-tts-flash',
      input: {
        text: '你好',
        voice: 'xunanchuan_v3.1',
        instruction: '请用明快、清爽、阳光干脆且富有朝气的语气自然朗读。',
        format: 'mp3',
        sample_rate: 24000,
      },
    });
    expect(source.revoke).toBe(true);
    expect(await bytesOf(source.src)).toEqual({ bytes: [...MP3], type: 'audio/mpeg' });
    releaseAudioSource(source);
  });

  it('sends a used rate rounded, with the generic instruction', async () => {
    answers[TTS] = { type: 'application/octet-stream', body: MP3 };
    await synthesizeSpeech(conn, base, '好', 'female-gentle', new AbortController().signal, 0.9);
    expect(JSON.parse(seen[0]?.body ?? '').input).toMatchObject({
      rate: 0.9,
      instruction: '请用清晰、自然、从容的语调朗读，语速略缓，发音标准不吞音。',
    });
  });

  it.each([
    ['Base64 audio', json({ output: { audio: { data: MP3.toString('base64') } } }), 'local'],
    ['an audio address that downloads', json({ output: { audio: { url: '@/clip.mp3' } } }), 'downloaded'],
    ['output.audio_url', json({ output: { audio_url: '@/clip.mp3' } }), 'downloaded'],
    ['a refused top-level audio_url', json({ audio_url: '@/refused.mp3' }), 'remote'],
  ])('plays %s', async (_name, answer, kind) => {
    // The table is built before the server has a port, so its rows write @ for the base, filled in
    // here.
    answers[TTS] = { ...answer, body: String(answer.body).replaceAll('@', base) };
    // The parameter has to be cut off: the blob type expected below is plain audio/mp4.
    answers['/clip.mp3'] = { type: 'audio/mp4; codecs=x', body: MP3 };
    answers['/refused.mp3'] = { status: 403, body: '' };
    const source = await synthesizeSpeech(conn, base, '好', '', new AbortController().signal);
    // The 403 makes the download fall back to the bare address, which owns nothing to revoke.
    if (kind === 'remote') {
      expect(source).toEqual({ src: `${base}/refused.mp3`, revoke: false });
      return;
    }
    expect(source.revoke).toBe(true);
    const got = await bytesOf(source.src);
    expect(got).toEqual({ bytes: [...MP3], type: kind === 'downloaded' ? 'audio/mp4' : 'audio/mpeg' });
    // A download sent with jsonHeaders would carry the token and fail here.
    if (kind === 'downloaded') expect(seen[1]?.auth).toBeUndefined();
    releaseAudioSource(source);
  });

  // The 502 row has an audio type as well, which shows that the status is checked before the
  // content type.
  it.each([
    ['a non-2xx status', { status: 502, type: 'audio/mpeg', body: '' }, 'TTS HTTP 502'],
    ['JSON with a message', json({ message: '额度不足' }), '额度不足'],
    ['JSON without audio', json({ output: {} }), 'TTS 未返回音频数据'],
    [
      'an address that is not a web address',
      json({ audio_url: 'javascript:alert(1)' }),
      'TTS 未返回音频数据',
    ],
    ['invalid Base64', json({ output: { audio: { data: '%%%' } } }), /./],
    ['a body that is not JSON', { type: 'text/html', body: '<html>' }, /JSON/],
  ])('fails on %s', async (_name, answer, message) => {
    answers[TTS] = answer;
    await expect(synthesizeSpeech(conn, base, '好', '', new AbortController().signal)).rejects.toThrow(
      message,
    );
  });

  // The signal is aborted before the call, so fetch rejects at once and the canned audio is not
  // used.
  it('a cancelled request fails with the cancellation', async () => {
    answers[TTS] = json({ output: { audio: { data: 'AA==' } } });
    const controller = new AbortController();
    controller.abort();
    await expect(synthesizeSpeech(conn, base, '好', '', controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
