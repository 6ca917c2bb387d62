/*
 * Turns one piece of text into a playable audio source with a single POST. Voice and rate are
 * settled first, because a changed rate overrides the voice's instruction. The reply is then
 * sorted by content type: audio bytes are wrapped in a Blob, anything else is parsed as JSON and
 * searched for inline data before an address. Failures of the request, the parsing or the decoding
 * reach the caller, while a failed download does not unless the signal was aborted.
 */
import { endpoint, jsonHeaders } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { localAudioSource, type AudioSource } from './audio-source.ts';
import { decodeBase64Audio } from './decode-base64-audio.ts';
import { speechRateAndInstruction } from './speech-rate.ts';
import { resolveVoice } from './voices.ts';

export const SPEECH_PATH = '/api/v1/services/audio/tts/SpeechSynthesizer';

/**
 * Folds every other kind of value into '', so candidates can be chained with ||.
 */
function nonEmptyString(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * Looks into parsed JSON of unknown shape without throwing: a missing or non-object parent gives
 * undefined, so calls can be nested.
 */
function field(record: unknown, key: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * Cuts the parameters off: 'audio/mp4; codecs=x' gives 'audio/mp4'. A missing header gives '',
 * which lets callers fall back with ||.
 */
function typeOf(header: string | null): string {
  return (header ?? '').split(';')[0]?.trim() ?? '';
}

/**
 * One synthesis request. The answer is audio bytes, JSON with Base64 audio, or JSON with an audio
 * address that is downloaded (without the bearer token: it belongs to another host) or, when the
 * download fails, streamed by the player. Never retries; the caller shows its own message.
 */
export async function synthesizeSpeech(
  conn: GatewayConnection,
  base: string,
  text: string,
  voiceValue: string,
  signal: AbortSignal,
  rate?: number,
): Promise<AudioSource> {
  const voice = resolveVoice(voiceValue);
  const used = speechRateAndInstruction(rate, voice.instruction);
  const input: Record<string, unknown> = {
    text,
    voice: voice.voice,
    instruction: used.instruction,
    format: 'mp3',
    sample_rate: 24000,
  };
  if (used.rate !== null) input.rate = used.rate;
  const res = await conn.fetch(endpoint(base, SPEECH_PATH), {
    method: 'POST',
    headers: jsonHeaders(conn),
    body: JSON.stringify({ model: 'qwen-audio-3.1-tts-flash', input }),
    signal,
  });
  if (!res.ok) throw new Error(`TTS HTTP ${res.status}`);
  const type = (res.headers.get('content-type') ?? '').toLowerCase();
  if (type.startsWith('audio/') || type.includes('octet-stream')) {
    const bytes = await res.arrayBuffer();
    return localAudioSource(new Blob([bytes], { type: typeOf(type) || 'audio/mpeg' }));
  }
  // Every other content type lands here, so an HTML page fails with a SyntaxError.
  const body: unknown = JSON.parse(await res.text());
  const output = field(body, 'output');
  const audio = field(output, 'audio');
  const data = nonEmptyString(field(audio, 'data'));
  if (data) return localAudioSource(decodeBase64Audio(data, 'audio/mpeg'));
  const address =
    nonEmptyString(field(audio, 'url')) ||
    nonEmptyString(field(output, 'audio_url')) ||
    nonEmptyString(field(body, 'audio_url'));
  // Only web addresses are played; anything else (script, data, file) counts as no audio.
  if (address && /^https?:\/\//i.test(address)) return download(conn, address, signal);
  throw new Error(nonEmptyString(field(body, 'message')) || 'TTS 未返回音频数据');
}

async function download(conn: GatewayConnection, address: string, signal: AbortSignal): Promise<AudioSource> {
  try {
    const res = await conn.fetch(address, { signal });
    if (res.ok) {
      const blob = await res.blob();
      const type = typeOf(res.headers.get('content-type')) || blob.type || 'audio/mpeg';
      return localAudioSource(new Blob([blob], { type }));
    }
  } catch (err) {
    // Other failures are swallowed, so that the player can still try the address itself.
    if (signal.aborted) throw err;
  }
  // An abort may also come while a refused answer is handled; without this check a cancelled call
  // would return a source to play.
  if (signal.aborted)
    throw signal.reason instanceof Error ? signal.reason : new DOMException('已取消', 'AbortError');
  return { src: address, revoke: false };
}
