/*
 * Checks the opposite priorities: the name prefers fullName, the letter prefers userName. Blank
 * input falls back, an emoji stays whole, and "ß" grows to "SS" when upper-cased.
 */
import { describe, expect, it } from 'vitest';
import { accountName, avatarInitial } from './avatar-initial.ts';

describe('account name and avatar letter', () => {
  it.each([
    ['', '', 'Tolvane 用户', 'T'],
    ['', ' 小林', '小林', '小'],
    ['李雷', 'amy', '李雷', 'A'],
    ['bob', '', 'bob', 'B'],
    ['   ', '   ', 'Tolvane 用户', 'T'],
    ['', '😀 hi', '😀 hi', '😀'],
    ['', 'ßeta', 'ßeta', 'SS'],
  ])('full name %o, nickname %o: %s / %s', (fullName, userName, name, initial) => {
    expect(accountName({ fullName, userName })).toBe(name);
    expect(avatarInitial({ fullName, userName })).toBe(initial);
  });
});
