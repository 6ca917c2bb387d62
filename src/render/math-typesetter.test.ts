/*
 * Runs the typesetter on stub formulas and a fake clock to check which ones are answered at once
 * and which wait for a later task. Both tests install their own typesetter, which also empties the
 * cache kept between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installTypesetter,
  limitTypesetting,
  mathVersion,
  onMathReady,
  typesetMath,
} from './math-typesetter.ts';

afterEach(() => limitTypesetting(null));

describe('typesetting bounded per task', () => {
  it('defers formulas past the slice and typesets them in a later task', async () => {
    let now = 0;
    // Each formula costs 3 ms on this clock.
    installTypesetter((tex) => {
      now += 3;
      return `<b>${tex}</b>`;
    });
    limitTypesetting(() => now);
    const shown = ['a', 'b', 'c', 'd', 'e'].map((tex) => typesetMath(tex, false));
    // Before c the slice has used 6 ms, which is not above the limit of 6; d meets 9.
    expect(shown).toEqual(['<b>a</b>', '<b>b</b>', '<b>c</b>', undefined, undefined]);
    const version = mathVersion();
    const again = vi.fn();
    const stop = onMathReady(again);
    await vi.waitFor(() => expect(again).toHaveBeenCalledOnce());
    stop();
    expect(mathVersion()).toBe(version + 1);
    // Past the 40 ms window, so d opens a new slice.
    now += 100;
    expect(['d', 'e'].map((tex) => typesetMath(tex, false))).toEqual(['<b>d</b>', '<b>e</b>']);
  });

  it('is unbounded unless the app asks for it', () => {
    installTypesetter((tex) => tex);
    expect(['p', 'q', 'r'].map((tex) => typesetMath(tex, true))).toEqual(['p', 'q', 'r']);
  });
});
