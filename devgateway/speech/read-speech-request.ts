import { badRequest } from '../http.ts';

export interface SpeechRequest {
  text: string;
  voice: string;
  instruction: string;
  rate: number | null;
}

/** Longest text one request may carry; the client's chunks are far shorter. */
export const MAX_SPEECH_TEXT = 1200;

/** Control characters are dropped: they are never spoken and only confuse the synthesiser. */
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The `input` of a synthesis request, checked field by field; a wrong type is a 400, never a crash. */
export function readSpeechRequest(body: Record<string, unknown>): SpeechRequest {
  const input = body.input;
  if (input === undefined || input === null) throw badRequest('缺少字段 input');
  if (typeof input !== 'object' || Array.isArray(input)) throw badRequest('字段 input 类型错误：应为对象');
  const fields = input as Record<string, unknown>;
  const text = field(fields, 'text', MAX_SPEECH_TEXT).replace(CONTROL, ' ').trim();
  if (!text) throw badRequest('缺少要合成的文本 input.text');
  const raw = fields.rate;
  let rate: number | null = null;
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0.5 || raw > 2)
      throw badRequest('字段 input.rate 必须是 0.5 到 2 之间的数字');
    rate = raw;
  }
  return { text, voice: field(fields, 'voice', 80), instruction: field(fields, 'instruction', 400), rate };
}

function field(fields: Record<string, unknown>, key: string, max: number): string {
  const v = fields[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badRequest(`字段 input.${key} 必须是文本`);
  if (v.length > max) throw badRequest(`字段 input.${key} 过长（最多 ${max} 字）`);
  return v;
}

/** A dictionary word for the pronunciation endpoint: short, letters and a few joiners only. */
export function readVocabWord(query: URLSearchParams): { word: string; accent: 'us' | 'uk' } {
  const word = (query.get('word') ?? '').trim();
  if (!word) throw badRequest('缺少参数 word');
  if (word.length > 64 || !/^[\p{L}\p{M}\p{N}' .-]+$/u.test(word))
    throw badRequest('参数 word 不是有效的单词');
  return { word, accent: query.get('accent')?.trim().toLowerCase() === 'uk' ? 'uk' : 'us' };
}
