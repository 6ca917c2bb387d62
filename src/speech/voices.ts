/** The six voices a user can pick, the provider voice behind each, and the option lists of the voice page. */

export type VoiceGender = 'female' | 'male';
export type VoiceStyleName = 'gentle' | 'calm' | 'bright';

export interface ProviderVoice {
  voice: string;
  instruction: string;
}

export interface VoiceStyle extends ProviderVoice {
  id: string;
  gender: VoiceGender;
  style: VoiceStyleName;
  label: string;
  desc: string;
  tint: string;
}

const MALE_VOICE = 'xunanchuan_v3.1';

export const VOICE_STYLES: readonly VoiceStyle[] = [
  {
    id: 'female-gentle',
    gender: 'female',
    style: 'gentle',
    label: '柔和',
    desc: '睡前轻语，温柔哄睡',
    tint: '#e8836b',
    voice: 'longanlingxin_v3.1',
    instruction:
      '请用轻柔、温暖、舒缓低语般的睡前播报语气朗读，语调松弛柔和、节奏略缓，带有安抚哄睡的治愈感。',
  },
  {
    id: 'female-calm',
    gender: 'female',
    style: 'calm',
    label: '沉稳',
    desc: '从容舒展，沉静耐听',
    tint: '#8b7cf0',
    voice: 'longanfengyue_v3.1',
    instruction: '请用沉稳、从容、清晰克制的知性语气自然朗读，语调平稳大方。',
  },
  {
    id: 'female-bright',
    gender: 'female',
    style: 'bright',
    label: '明快',
    desc: '清爽利落，轻盈自然',
    tint: '#f2b544',
    voice: 'longanhuan_v3.1',
    instruction: '请用明快、清爽、轻盈富有活力的语气自然朗读。',
  },
  {
    id: 'male-gentle',
    gender: 'male',
    style: 'gentle',
    label: '柔和',
    desc: '睡前电台，低沉哄睡',
    tint: '#d98a6c',
    voice: MALE_VOICE,
    instruction: '请用轻柔、低沉温暖、舒缓如睡前电台般的语气朗读，语速略缓、松弛温柔，带有安抚哄睡的陪伴感。',
  },
  {
    id: 'male-calm',
    gender: 'male',
    style: 'calm',
    label: '沉稳',
    desc: '磁性醇厚，从容叙事',
    tint: '#4f8cf0',
    voice: MALE_VOICE,
    instruction: '请用沉稳、磁性、从容大气的叙事语气自然朗读，节奏稳定有质感。',
  },
  {
    id: 'male-bright',
    gender: 'male',
    style: 'bright',
    label: '明快',
    desc: '阳光干脆，清晰爽朗',
    tint: '#3fb98a',
    voice: MALE_VOICE,
    instruction: '请用明快、清爽、阳光干脆且富有朝气的语气自然朗读。',
  },
];

/** Older settings stored a provider voice or a bare gender; anything unknown is the default voice. */
function legacyVoiceId(value: string): string {
  if (value === MALE_VOICE || value === 'male') return 'male-calm';
  if (value === 'longanhuan_v3.1') return 'female-bright';
  if (value === 'longanfengyue_v3.1') return 'female-calm';
  return 'female-gentle';
}

function styleById(id: string): VoiceStyle | undefined {
  return VOICE_STYLES.find((v) => v.id === id);
}

/** The stored value as a voice id, untrimmed: what the voice page marks as current. */
export function normalizeVoiceId(value: string): string {
  return styleById(value)?.id ?? legacyVoiceId(value);
}

/** The provider voice to speak with; surrounding blanks of the stored value do not matter here. */
export function resolveVoice(value: string): ProviderVoice {
  const style = styleById(normalizeVoiceId(value.trim())) as VoiceStyle;
  return { voice: style.voice, instruction: style.instruction };
}

export function voiceStyle(id: string): VoiceStyle {
  return styleById(normalizeVoiceId(id)) as VoiceStyle;
}

export interface SpeechOption<T> {
  value: T;
  label: string;
  sub?: string;
}

export const RATE_OPTIONS: readonly SpeechOption<number>[] = [
  { value: 0.85, label: '慢速', sub: '0.85x' },
  { value: 1, label: '标准', sub: '1x' },
  { value: 1.25, label: '快速', sub: '1.25x' },
  { value: 1.5, label: '极速', sub: '1.5x' },
];

/** Label of a stored rate: its option's label, or "{rate}x" when it is not one of them. */
export function rateLabel(rate: number): string {
  return RATE_OPTIONS.find((o) => o.value === rate)?.label ?? `${rate}x`;
}

export const TTS_LANGUAGE_OPTIONS: readonly SpeechOption<string>[] = [
  { value: 'zh-CN', label: '中文（普通话）' },
  { value: 'en-US', label: 'English' },
  { value: 'auto', label: '自动' },
];

export const DICTATION_LANGUAGE_OPTIONS: readonly SpeechOption<string>[] = [
  { value: 'auto', label: '自动' },
  { value: 'zh-CN', label: '中文（普通话）' },
  { value: 'en-US', label: 'English' },
];

export function ttsLanguageLabel(value: string): string {
  return TTS_LANGUAGE_OPTIONS.find((o) => o.value === value)?.label ?? '中文（普通话）';
}

export function dictationLanguageLabel(value: string): string {
  return DICTATION_LANGUAGE_OPTIONS.find((o) => o.value === value)?.label ?? '自动';
}
