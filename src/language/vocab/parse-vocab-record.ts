/*
 * Turns an untyped vocabulary payload into a VocabRecord that the card can render without checking
 * field types again. parseVocabRecord reads each text field with its own limit, and sends list
 * fields through lines, which drops unusable entries instead of rejecting the whole record. Audio
 * addresses and example sentences have their own readers, shared by the top level, the senses and
 * the candidates as needed. The senses and candidates are built before the result because the
 * choice of card form depends on both.
 */
import { httpAddress, isRecord, readList, readText } from '../../cards/record-guards.ts';

export interface VocabExample {
  en: string;
  zh: string;
}

export interface VocabSense {
  pos: string;
  zh: string;
  en: string;
  example: VocabExample | null;
}

export interface VocabCandidate {
  word: string;
  pos: string;
  scene: string;
  phonetic: string;
  audioUs: string;
  nuance: string;
  example: VocabExample | null;
}

export interface VocabRecord {
  id: string;
  word: string;
  /** The Chinese-to-English form. */
  zh2en: boolean;
  level: string;
  ukPhonetic: string;
  usPhonetic: string;
  audioUk: string;
  audioUs: string;
  forms: string;
  contextNote: string;
  senses: VocabSense[];
  collocations: { phrase: string; zh: string }[];
  etymology: string;
  contrasts: { word: string; diff: string }[];
  family: { word: string; pos: string; zh: string }[];
  subtitle: string;
  candidates: VocabCandidate[];
  tip: string;
}

/** An audio address the card may hand to an audio element: http(s), or a path of the gateway. */
function audio(v: unknown): string {
  // Trimming comes first, because a leading space would keep a gateway path from matching the
  // pattern below.
  const text = readText(v, 2000).trim();
  // "/a/b.mp3" is returned unchanged. "//host/b.mp3" names another host, so it goes on to
  // httpAddress, as does a path with whitespace inside.
  if (/^\/(?!\/)/.test(text) && !/\s/.test(text)) return text;
  return httpAddress(text);
}

function example(v: unknown): VocabExample | null {
  if (!isRecord(v)) return null;
  // The English sentence is what gets read aloud, so a translation without one gives null, while a
  // missing translation is allowed.
  const en = readText(v.en, 600).trim();
  return en ? { en, zh: readText(v.zh, 600) } : null;
}

/**
 * Positions in the result count surviving entries only: if the first of three is rejected, the
 * second becomes index 0.
 */
const lines = <T>(v: unknown, max: number, read: (r: Record<string, unknown>) => T | null): T[] =>
  readList(v, max)
    .filter(isRecord)
    .map(read)
    .filter((x): x is T => x !== null);

/** The entry as the card can use it; without a headword there is no card. */
export function parseVocabRecord(raw: unknown): VocabRecord | null {
  if (!isRecord(raw)) return null;
  const word = readText(raw.word, 80).trim();
  if (!word) return null;
  const senses = lines(raw.senses, 12, (s) => {
    const sense = {
      pos: readText(s.pos, 20),
      zh: readText(s.zh, 300),
      en: readText(s.en, 400),
      example: example(s.example),
    };
    // A sense needs a definition in either language; a part of speech or an example alone does not
    // keep it.
    return sense.zh || sense.en ? sense : null;
  });
  const candidates = lines(raw.candidates, 12, (c) => {
    const w = readText(c.word, 80).trim();
    return w
      ? {
          word: w,
          pos: readText(c.pos, 20),
          scene: readText(c.scene, 20),
          phonetic: readText(c.phonetic, 60),
          audioUs: audio(c.audioUs),
          nuance: readText(c.nuance, 400),
          example: example(c.example),
        }
      : null;
  });
  const named = (v: unknown) => readText(v, 80).trim();
  // The zh2en form needs at least one candidate. With candidates, either the mode or an empty
  // senses list selects it: three candidates and two senses without the mode give false, and so
  // does the mode without candidates.
  return {
    id: readText(raw.id, 200),
    word,
    zh2en: candidates.length > 0 && (readText(raw.mode, 10) === 'zh2en' || senses.length === 0),
    level: readText(raw.level, 30),
    ukPhonetic: readText(raw.ukPhonetic, 60),
    usPhonetic: readText(raw.usPhonetic, 60),
    audioUk: audio(raw.audioUk),
    audioUs: audio(raw.audioUs),
    forms: readText(raw.forms, 200),
    contextNote: readText(raw.contextNote, 600),
    senses,
    collocations: lines(raw.collocations, 12, (c) => {
      const phrase = readText(c.phrase, 80).trim();
      return phrase ? { phrase, zh: readText(c.zh, 200) } : null;
    }),
    etymology: readText(raw.etymology, 800),
    contrasts: lines(raw.contrasts, 8, (c) => {
      const w = named(c.word);
      return w ? { word: w, diff: readText(c.diff, 400) } : null;
    }),
    family: lines(raw.family, 12, (f) => {
      const w = named(f.word);
      return w ? { word: w, pos: readText(f.pos, 20), zh: readText(f.zh, 100) } : null;
    }),
    subtitle: readText(raw.subtitle, 200),
    candidates,
    tip: readText(raw.tip, 600),
  };
}
