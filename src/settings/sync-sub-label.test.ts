/*
 * Checks the sync row's text for set times and for no sync.
 */
import { describe, expect, it } from 'vitest';
import { syncSubLabel } from './sync-sub-label.ts';

describe('cloud sync row', () => {
  // Dates are built from local parts, so the expected clock times hold in any time zone.
  it.each([
    [3, new Date(2026, 4, 1, 9, 5).getTime(), '头像、记忆、偏好与 3 个对话 · 09:05'],
    [0, new Date(2026, 4, 1, 23, 59, 59).getTime(), '头像、记忆、偏好与 0 个对话 · 23:59'],
    [12, new Date(2026, 4, 1, 0, 0).getTime(), '头像、记忆、偏好与 12 个对话 · 00:00'],
    [5, 0, '头像、记忆、偏好与 5 个对话 · 同步中'],
  ])('%i conversations synced at %i: "%s"', (count, at, label) => {
    expect(syncSubLabel(count, at)).toBe(label);
  });
});
