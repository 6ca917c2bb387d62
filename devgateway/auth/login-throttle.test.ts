/*
 * Drives the throttle with hand-picked times instead of a real clock, so the edges of the window
 * are hit exactly: the refusal and its wait, the dropping of stale keys, and which typed names
 * fold into one key.
 */
import { expect, it } from 'vitest';
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS, createLoginThrottle, throttleKey } from './login-throttle.ts';

const T = 1_800_000_000_000;

it('refuses past the limit until the oldest attempt leaves the window', () => {
  const throttle = createLoginThrottle();
  for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(throttle.reserve('k', T + i * 1000)).toBe(0);
  // The oldest attempt was at T, so 60 s later 900 - 60 = 840 s remain.
  expect(throttle.reserve('k', T + 60_000)).toBe(LOGIN_WINDOW_MS / 1000 - 60);
  // An attempt exactly one window old no longer counts, so nine remain and this one fits.
  expect(throttle.reserve('k', T + LOGIN_WINDOW_MS)).toBe(0);
  throttle.clear('k');
  expect(throttle.size()).toBe(0);
});

it('forgets names whose attempts have left the window, however many were typed', () => {
  const throttle = createLoginThrottle();
  for (let i = 0; i < 5000; i++) throttle.reserve(throttleKey(undefined, `guess-${i}@example.com`), T);
  expect(throttle.size()).toBe(5000);
  // The last sweep ran at T, so a full window later this call sweeps again before adding its own
  // key.
  throttle.reserve(throttleKey(undefined, 'late@example.com'), T + LOGIN_WINDOW_MS);
  expect(throttle.size()).toBe(1);
});

it.each([
  [['u_1', 'admin'], ['u_1', 'admin@localhost'], true],
  [[undefined, 'Nobody@Example.com '], [undefined, 'nobody@example.com'], true],
  [['u_1', 'x'], ['u_2', 'x'], false],
  [['u_1', 'x'], [undefined, 'x'], false],
] as [[string | undefined, string], [string | undefined, string], boolean][])(
  'throttleKey(%j) and (%j) are one key: %s',
  (a, b, same) => {
    expect(throttleKey(...a) === throttleKey(...b)).toBe(same);
  },
);
