/*
 * Checks the view that `readableSettings` derives from a settings record: wrongly typed fields
 * read as their defaults, the record keeps what was stored, and the view's identity is stable.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, DEFAULT_SETTINGS } from './default-settings.ts';
import { readableSettings } from './readable-settings.ts';
import type { Settings } from './types.ts';

/**
 * The cast lets a row put a value of the wrong type into a field. Each call builds a new object,
 * so no view cached for another row can be returned.
 */
const stored = (fields: Record<string, unknown>): Settings =>
  ({ ...defaultSettings(), ...fields }) as Settings;

describe('readableSettings', () => {
  it.each<[string, Record<string, unknown>, Partial<Settings>]>([
    ['a nickname that is a number', { userName: 5 }, { userName: DEFAULT_SETTINGS.userName }],
    ['a name that is an object', { fullName: { a: 1 } }, { fullName: DEFAULT_SETTINGS.fullName }],
    ['a null avatar', { avatar: null }, { avatar: '' }],
    ['a switch given as text', { webSearch: 'yes' }, { webSearch: true }],
    ['a rate given as text', { ttsRate: '1.5' }, { ttsRate: 1 }],
    ['a model given as a list', { defaultModel: ['x'] }, { defaultModel: DEFAULT_SETTINGS.defaultModel }],
    [
      'well-typed values',
      { userName: '', ttsRate: 1.25, haptics: false },
      { userName: '', ttsRate: 1.25, haptics: false },
    ],
  ])('%s', (_name, fields, expected) => {
    const record = stored({ ...fields, extra: 'kept' });
    const view = readableSettings(record);
    // A wrong type is not converted: the text '1.5' reads as the default rate 1. An empty
    // `userName` stays, being a string, and `extra` survives because the view spreads the whole
    // record.
    expect(view).toMatchObject({ ...expected, extra: 'kept' });
    // The record itself keeps what was stored.
    expect(record).toMatchObject(fields);
  });

  it('gives one view per record and the record itself when nothing is wrong', () => {
    const wrong = stored({ userName: 5 });
    // `toBe` compares identity: the second call must find the first view in the WeakMap, since
    // rebuilding it would give another object.
    expect(readableSettings(wrong)).toBe(readableSettings(wrong));
    const right = defaultSettings();
    expect(readableSettings(right)).toBe(right);
  });
});
