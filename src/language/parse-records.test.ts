/*
 * Holds the quiz, translation and vocabulary record readers to shared rules for untrusted input,
 * then checks a few rules of single readers. One list of malformed records is run through all
 * three, and one of its entries is reused for the limits on length and repeated ids.
 */
import { describe, expect, it } from 'vitest';
import { parseQuizRecord } from '../cards/quiz/parse-quiz-record.ts';
import { parseTranslationRecord } from './translation/parse-translation-record.ts';
import { parseVocabRecord } from './vocab/parse-vocab-record.ts';

const HUGE = 'x'.repeat(100_000);
/**
 * Later tests pick the oversized record by its index, 9, so new entries belong after it.
 */
const HOSTILE: unknown[] = [
  null,
  undefined,
  5,
  'card',
  [],
  [1, 2],
  {},
  { id: {}, items: 'x', word: ['x'], candidates: {}, senses: 7 },
  { items: [null, 1, 'x', [], { question: {} }, { source: [] }] },
  {
    id: 'x',
    word: HUGE,
    items: Array.from({ length: 5000 }, (_, i) => ({ id: 'same', question: `q${i}`, source: `s${i}` })),
  },
  Object.create(null) as unknown,
];

describe('record readers never throw and keep only what they can use', () => {
  it.each(HOSTILE.map((r, i) => [i, r]))('hostile record %i', (_i, raw) => {
    for (const parse of [parseQuizRecord, parseTranslationRecord, parseVocabRecord])
      expect(() => parse(raw)).not.toThrow();
  });

  it('keeps the first item of a repeated id and caps lengths', () => {
    // All 5000 items share the id "same", so only the first, "q0", may remain; the
    // 100,000-character word must come back as 80.
    const deck = parseQuizRecord(HOSTILE[9]);
    expect(deck?.items.map((i) => i.question)).toEqual(['q0']);
    expect(parseTranslationRecord(HOSTILE[9])?.items).toHaveLength(1);
    expect(parseVocabRecord(HOSTILE[9])?.word).toHaveLength(80);
  });

  // Expected form: with candidates, either empty senses or an explicit mode makes it
  // Chinese-to-English; the mode without candidates doesn't.
  it.each([
    [{ word: 'a', candidates: [{ word: 'b' }], senses: [{ zh: '甲' }] }, false],
    [{ word: 'a', candidates: [{ word: 'b' }], senses: [] }, true],
    [{ word: 'a', candidates: [{ word: 'b' }], senses: [{ zh: '甲' }], mode: 'zh2en' }, true],
    [{ word: 'a', mode: 'zh2en' }, false],
  ])('vocabulary form of %j: Chinese-to-English %s', (raw, zh2en) =>
    expect(parseVocabRecord(raw)?.zh2en).toBe(zh2en),
  );

  // Script, data and protocol-relative addresses must come back empty, while a gateway path and an
  // https address stay unchanged.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:audio/mp3;base64,AAAA', ''],
    ['//evil.example/a.mp3', ''],
    ['/gw/api/tools/vocab/audio?word=a', '/gw/api/tools/vocab/audio?word=a'],
    ['https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
  ])('keeps the audio address %j as %j', (audioUk, kept) =>
    expect(parseVocabRecord({ word: 'a', audioUk })?.audioUk).toBe(kept),
  );

  it('reads scales and directions', () => {
    // The first item's own direction wins and the second inherits the record's. The scale "2" is
    // read from text, while 7 gives 10.
    const t = parseTranslationRecord({
      direction: 'zh2en',
      scoringScale: '2',
      items: [{ source: 's', direction: 'en2zh' }, { source: 't' }],
    });
    expect([t?.scoringScale, t?.items.map((i) => i.direction)]).toEqual([2, ['en2zh', 'zh2en']]);
    expect(parseTranslationRecord({ scoringScale: 7, items: [{ source: 's' }] })?.scoringScale).toBe(10);
  });
});
