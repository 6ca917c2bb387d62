/**
 * How each provider voice sounds on the offline synthesiser. The provider voices are the client's
 * names; offline they become distinct espeak-ng variants, pitches and speeds so that the six
 * choices of the voice page can be told apart. The three male styles share one provider voice and
 * differ only in their instruction, so the instruction nudges the speed.
 */
export interface EspeakParams {
  /** espeak-ng voice with variant, for example "cmn+f2". */
  voice: string;
  /** 0–99. */
  pitch: number;
  /** Words per minute. */
  speed: number;
}

const PROVIDER_VOICES: Record<string, EspeakParams> = {
  'longanlingxin_v3.1': { voice: 'cmn+f3', pitch: 62, speed: 180 },
  'longanfengyue_v3.1': { voice: 'cmn+f2', pitch: 48, speed: 195 },
  'longanhuan_v3.1': { voice: 'cmn+f4', pitch: 72, speed: 210 },
  'xunanchuan_v3.1': { voice: 'cmn+m3', pitch: 34, speed: 195 },
};

const FALLBACK = PROVIDER_VOICES['longanfengyue_v3.1'] as EspeakParams;

const SLOWER = /(略缓|舒缓|放慢|低语|哄睡)/;
const BRISKER = /(明快|利落|干脆|朝气|活力)/;

/** Speed is clamped to what espeak-ng speaks intelligibly. */
const MIN_SPEED = 80;
const MAX_SPEED = 360;

export function espeakParams(voice: string, instruction: string, rate: number | null): EspeakParams {
  const base = PROVIDER_VOICES[voice] ?? FALLBACK;
  let speed = base.speed;
  if (SLOWER.test(instruction)) speed *= 0.9;
  else if (BRISKER.test(instruction)) speed *= 1.08;
  if (rate !== null) speed *= rate;
  return { ...base, speed: Math.round(Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed))) };
}

/** Pronunciation of a dictionary word in the requested accent. */
export function vocabParams(accent: string): EspeakParams {
  return { voice: accent === 'uk' ? 'en-gb' : 'en-us', pitch: 50, speed: 140 };
}
