/*
 * Checks two small pieces of logic: whether stored settings text leads to a dark first frame,
 * through `storedTheme` and `isDarkTheme`, and how `newId` formats its time and random parts.
 */
import { describe, expect, it } from 'vitest';
import { isDarkTheme } from './is-dark-theme.ts';
import { newId } from './new-id.ts';
import { storedTheme } from './parse-settings.ts';

describe('theme before the first frame', () => {
  it.each<[string | null, boolean, boolean]>([
    [null, true, true],
    [null, false, false],
    ['{"theme":"dark"}', false, true],
    ['{"theme":"light"}', true, false],
    ['{"theme":"system"}', true, true],
    ['{}', true, true],
    ['null', true, true],
    ['{"theme":"dark"', true, true],
  ])('stored %s under a dark system scheme %s is dark: %s', (text, systemDark, dark) => {
    // Text without a usable theme, such as `{}`, `null` or cut-off JSON, makes `storedTheme` give
    // undefined, which must follow the system scheme just as "system" does.
    expect(isDarkTheme(storedTheme(text), systemDark)).toBe(dark);
  });
});

describe('newId', () => {
  it.each([
    [0, 0.123456789, '0-4fzzzx'],
    [1700000000000, 0.5, 'loyw3v28-i'],
  ])('time %d and fraction %d give %s', (now, fraction, id) => {
    // In base 36, 0.5 is "0.i"; dropping the first two characters leaves the single "i", so the
    // random part can be shorter than six.
    expect(newId(now, () => fraction)).toBe(id);
  });

  it('has the time, a hyphen and six random characters', () => {
    expect(newId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,6}$/);
  });
});
