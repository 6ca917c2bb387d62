/*
 * Pins how stored voices and rates become what is shown and what is sent. Each voice row runs one
 * value through both normalizeVoiceId and resolveVoice, which treat surrounding blanks
 * differently; the rate rows cover speechRateAndInstruction and the labels.
 */
import { describe, expect, it } from 'vitest';
import { speechRateAndInstruction } from './speech-rate.ts';
import { normalizeVoiceId, rateLabel, resolveVoice, VOICE_STYLES } from './voices.ts';

const instructionOf = (id: string) => VOICE_STYLES.find((v) => v.id === id)?.instruction;

describe('voices', () => {
  // The last row is where the two part: with its blanks the value matches no id and is shown as
  // female-gentle, while resolveVoice trims first and finds male-calm.
  it.each([
    ['male', 'male-calm', 'male-calm'],
    ['xunanchuan_v3.1', 'male-calm', 'male-calm'],
    ['longanhuan_v3.1', 'female-bright', 'female-bright'],
    ['longanfengyue_v3.1', 'female-calm', 'female-calm'],
    ['longanlingxin_v3.1', 'female-gentle', 'female-gentle'],
    ['', 'female-gentle', 'female-gentle'],
    ['robot', 'female-gentle', 'female-gentle'],
    ['male-bright', 'male-bright', 'male-bright'],
    [' male-calm ', 'female-gentle', 'male-calm'],
  ])('%j is shown as %s and spoken as %s', (value, shown, spoken) => {
    expect(normalizeVoiceId(value)).toBe(shown);
    expect(resolveVoice(value).instruction).toBe(instructionOf(spoken));
  });

  it('the three male styles share one provider voice', () => {
    expect(new Set(VOICE_STYLES.filter((v) => v.gender === 'male').map((v) => v.voice))).toEqual(
      new Set(['xunanchuan_v3.1']),
    );
  });

  // 1.005 times 100 falls just short of 100.5 in binary; the nudge lifts it over, so 1.01 is sent
  // and not 1.
  it.each([
    [1, null, 'own'],
    [0.4, null, 'own'],
    [2.5, null, 'own'],
    [Number.NaN, null, 'own'],
    [undefined, null, 'own'],
    [0.9, 0.9, 'slower'],
    [0.5, 0.5, 'slower'],
    [1.25, 1.25, 'brisker'],
    [2, 2, 'brisker'],
    [1.005, 1.01, 'brisker'],
    [0.92, 0.92, 'slower'],
  ])('rate %s sends %s with the %s instruction', (rate, sent, kind) => {
    const got = speechRateAndInstruction(rate, 'OWN');
    expect(got.rate).toBe(sent);
    const expected = {
      own: 'OWN',
      slower: '请用清晰、自然、从容的语调朗读，语速略缓，发音标准不吞音。',
      brisker: '请用清晰、自然、利落的语调朗读，发音标准流畅。',
    }[kind];
    expect(got.instruction).toBe(expected);
  });

  it.each([
    [1, '标准'],
    [0.85, '慢速'],
    [1.1, '1.1x'],
  ])('rate %s is labelled %s', (rate, label) => expect(rateLabel(rate)).toBe(label));
});
