/*
 * Checks when a frame waits for typing, with times passed in as plain numbers. Both limits are
 * exclusive: a key exactly 50 ms ago (1000 - 950) no longer holds the frame, and a wait of exactly
 * 200 ms (1000 - 800) ends although typing goes on.
 */
import { describe, expect, it } from 'vitest';
import { shouldHoldForInput } from './input-priority.ts';

describe('shouldHoldForInput', () => {
  it.each([
    { name: 'no typing', now: 1000, lastInput: -Infinity, heldSince: null, hold: false },
    { name: 'key 10 ms ago', now: 1000, lastInput: 990, heldSince: null, hold: true },
    { name: 'key 50 ms ago', now: 1000, lastInput: 950, heldSince: null, hold: false },
    { name: 'held 180 ms, still typing', now: 1000, lastInput: 995, heldSince: 820, hold: true },
    { name: 'held 200 ms: the reply goes first', now: 1000, lastInput: 995, heldSince: 800, hold: false },
  ])('$name → hold $hold', ({ now, lastInput, heldSince, hold }) => {
    expect(shouldHoldForInput(now, lastInput, heldSince)).toBe(hold);
  });
});
