/*
 * Checks the arithmetic of the reading highlight with plain numbers, without a page or a real
 * audio element. The cases follow the order of a frame: smoothed play time, progress through the
 * clip, the sentence at that progress, and the beam's place on that sentence's lines. Small
 * builders supply the clock and the sentences, so each row states only the values that matter to
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  currentSentenceIndex,
  placeBeam,
  progressRatio,
  sentenceProgress,
  smoothPlayTime,
  type AudioClock,
} from './highlight-step.ts';
import type { TimelineSentence } from './sentence-timeline.ts';

/**
 * By default a clip playing at normal speed, at the start of its 10 seconds.
 */
const clock = (over: Partial<AudioClock>): AudioClock => ({
  currentTime: 0,
  duration: 10,
  playbackRate: 1,
  paused: false,
  ended: false,
  ...over,
});

describe('smoothPlayTime', () => {
  // Columns are the previous smoothed time, the frame length in seconds, the audio's clock and the
  // expected time. In the second row the frame adds nothing, the gap is 0.1, and 0.14 of it gives
  // 1.014. In the jump row the gap of 2.984 exceeds 0.35, so the audio's own time is taken whole.
  it.each([
    ['follows the clock softly', 1, 0.016, clock({ currentTime: 1.016 }), 1.016],
    ['pulls 0.14 of the gap', 1, 0, clock({ currentTime: 1.1 }), 1.014],
    ['a frame counts at most 0.05 s', 1, 2, clock({ currentTime: 1.05 }), 1.05],
    ['at the playback rate', 1, 0.05, clock({ currentTime: 1.1, playbackRate: 2 }), 1.1],
    ['an unset rate counts as 1', 1, 0.05, clock({ currentTime: 1.05, playbackRate: 0 }), 1.05],
    ['jumps when far off', 1, 0.016, clock({ currentTime: 4 }), 4],
    ['stands while paused', 1, 0.016, clock({ currentTime: 3, paused: true }), 1],
    ['stands when ended', 1, 0.016, clock({ currentTime: 3, ended: true }), 1],
  ])('%s', (_name, t, dt, audio, expected) => {
    expect(smoothPlayTime(t, dt, audio)).toBeCloseTo(expected, 6);
  });
});

/**
 * Lays sentences end to end, each taking a share of the clip equal to its weight: 10 and 30 give 0
 * to 0.25 and 0.25 to 1. Ranges stay null because the functions tested here read only the ratios.
 */
const sentences = (...weights: number[]): TimelineSentence[] => {
  const total = weights.reduce((a, b) => a + b, 0);
  let before = 0;
  return weights.map((w) => {
    const s = {
      text: '',
      startRatio: before / total,
      endRatio: (before + w) / total,
      range: null,
      span: null,
    };
    before += w;
    return s;
  });
};

describe('sentence at a progress', () => {
  // A sentence owns its start but not its end, so exactly 0.25 already belongs to the second one.
  it.each([
    [0, 0],
    [0.2499, 0],
    [0.25, 1],
    [0.9999, 1],
  ])('weights 10 and 30 at %s give sentence %s', (progress, index) => {
    expect(currentSentenceIndex(sentences(10, 30), progress)).toBe(index);
  });

  // A time past the end is held at 0.9999, below the last sentence's end of 1. A duration that is
  // unknown, endless or zero gives 0 instead of a useless quotient.
  it.each([
    [5, 10, 0.5],
    [12, 10, 0.9999],
    [3, Number.NaN, 0],
    [3, Infinity, 0],
    [3, 0, 0],
  ])('time %s of duration %s is progress %s', (t, duration, ratio) => {
    expect(progressRatio(t, duration)).toBe(ratio);
  });

  it('within-sentence progress is clamped', () => {
    // The first sentence covers 0 to 0.25, so 0.125 is halfway through it and 0.9 lies far beyond
    // its end.
    const [first] = sentences(1, 3);
    expect(first && sentenceProgress(0.125, first)).toBe(0.5);
    expect(first && sentenceProgress(0.9, first)).toBe(1);
  });
});

describe('placeBeam', () => {
  const lines = [
    { left: 10, top: 100, width: 200, height: 20 },
    { left: 10, top: 124, width: 100, height: 20 },
  ];
  // Progress is spread over the summed width of 300. At 0.75 that is 225: the first line uses up
  // 200, and the remaining 25 puts the beam at x 35 on the second. At 2/3 the first line is just
  // used up, and the beam stays at its end, faded to 0.35, until progress grows further.
  it.each([
    ['start of the first line', 0, { x: 10, y: 110, opacity: 0.35 }],
    ['middle of the first line', 1 / 3, { x: 110, y: 110, opacity: 1 }],
    ['end of the first line stays on it', 2 / 3, { x: 210, y: 110, opacity: 0.35 }],
    ['on the second line', 0.75, { x: 35, y: 134, opacity: 1 }],
    ['the end', 1, { x: 110, y: 134, opacity: 0.35 }],
  ])('%s', (_name, p, expected) => {
    expect(placeBeam(lines, p)).toMatchObject({ ...expected, width: 108, height: 28 });
  });

  it('grows with tall lines and gives nothing without boxes', () => {
    // At height 40 the factors exceed the minimum: 4.6 × 40 is 184 and 1.35 × 40 is 54.
    expect(placeBeam([{ left: 0, top: 0, width: 50, height: 40 }], 0.5)).toMatchObject({
      width: 184,
      height: 54,
    });
    expect(placeBeam([], 0.5)).toBeNull();
  });
});
