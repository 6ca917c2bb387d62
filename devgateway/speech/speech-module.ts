import type { ServerResponse } from 'node:http';
import { CORS_HEADERS, HttpError, type Route } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, queryOf, record } from '../http/route-schema.ts';
import { limitConcurrency } from './limit-concurrency.ts';
import { readSpeechRequest, readVocabWord } from './read-speech-request.ts';
import { synthesizeMp3, type SynthPrograms } from './synthesize-mp3.ts';
import { espeakParams, vocabParams } from './voice-params.ts';

export interface SpeechModuleOptions {
  /**
   * TOLVANE_TTS_UPSTREAM_URL (the full address of a compatible speech service) and
   * TOLVANE_TTS_UPSTREAM_KEY forward synthesis there instead; TOLVANE_ESPEAK and TOLVANE_LAME name
   * the offline programs (default: found on PATH).
   */
  env?: Record<string, string | undefined>;
  /** Synthesis processes at once, and requests allowed to wait for one. */
  concurrency?: number;
  queue?: number;
}

const UPSTREAM_MAX_BYTES = 16 * 1024 * 1024;
const VOCAB_CACHE_SIZE = 200;

function sendAudio(res: ServerResponse, bytes: Buffer, type: string, cache: string): void {
  res.writeHead(200, {
    ...CORS_HEADERS,
    'content-type': type,
    'content-length': String(bytes.length),
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  res.end(bytes);
}

/** The speech service and the dictionary pronunciations, both spoken offline unless forwarded. */
export function createSpeechModule(options: SpeechModuleOptions = {}): GatewayModule {
  const env = options.env ?? {};
  const programs: SynthPrograms = {
    espeak: env.TOLVANE_ESPEAK?.trim() || 'espeak-ng',
    lame: env.TOLVANE_LAME?.trim() || 'lame',
  };
  const upstreamUrl = env.TOLVANE_TTS_UPSTREAM_URL?.trim() ?? '';
  const upstreamKey = env.TOLVANE_TTS_UPSTREAM_KEY?.trim() ?? '';
  const limit = limitConcurrency(options.concurrency ?? 4, options.queue ?? 32);
  const vocabCache = new Map<string, Buffer>();

  return {
    name: 'speech',
    routes: (deps): Route[] => [
      {
        method: 'POST',
        path: '/api/v1/services/audio/tts/SpeechSynthesizer',
        auth: 'required',
        maxBody: 64 * 1024,
        schema: bodyOf({ input: record }),
        handler: async ({ body, res, signal }) => {
          const request = readSpeechRequest(body);
          if (upstreamUrl) {
            await forward(upstreamUrl, upstreamKey, body, res, signal, deps.fetch);
            return undefined;
          }
          const params = espeakParams(request.voice, request.instruction, request.rate);
          const bytes = await limit(() => synthesizeMp3(request.text, params, programs, signal), signal);
          sendAudio(res, bytes, 'audio/mpeg', 'no-store');
          return undefined;
        },
      },
      {
        method: 'GET',
        path: '/api/tools/vocab/audio',
        schema: { querystring: queryOf({ word: 200, accent: 20 }) },
        // Played by audio elements, which cannot carry a bearer token; a word is public anyway and
        // the word check, the cache and the shared limit keep it cheap.
        auth: 'none',
        handler: async ({ query, res, signal }) => {
          const { word, accent } = readVocabWord(query);
          const key = `${accent}:${word.toLowerCase()}`;
          let bytes = vocabCache.get(key);
          if (!bytes) {
            bytes = await limit(() => synthesizeMp3(word, vocabParams(accent), programs, signal), signal);
            if (vocabCache.size >= VOCAB_CACHE_SIZE)
              vocabCache.delete(vocabCache.keys().next().value as string);
            vocabCache.set(key, bytes);
          }
          sendAudio(res, bytes, 'audio/mpeg', 'public, max-age=86400');
          return undefined;
        },
      },
    ],
  };
}

/** Passes the request on unchanged and the answer back as it came (audio bytes or JSON). */
async function forward(
  url: string,
  key: string,
  body: Record<string, unknown>,
  res: ServerResponse,
  signal: AbortSignal,
  fetcher: typeof fetch,
): Promise<void> {
  let answer: Response;
  try {
    answer = await fetcher(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
      body: JSON.stringify(body),
      signal,
    });
  } catch {
    throw new HttpError(502, '上游语音服务无法连接');
  }
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (bytes.length > UPSTREAM_MAX_BYTES) throw new HttpError(502, '上游语音服务返回的数据过大');
  const type = answer.headers.get('content-type') || 'application/octet-stream';
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    'content-type': type,
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

export const speechModule = createSpeechModule({ env: process.env });
