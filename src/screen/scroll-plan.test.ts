/*
 * Runs scrollPlan over a table of previous shape, next shape, branch flag and pinned flag,
 * expecting one plan per row. Several rows set two conditions at once, so the table fixes the
 * order of the checks as well as the four results.
 */
import { describe, expect, it } from 'vitest';
import { scrollPlan } from './scroll-plan.ts';

describe('scrollPlan', () => {
  const at = (openId: string | null, count: number) => ({ openId, count });
  // Two rows pin down precedence: going from a to b with the branch flag set still gives 'end',
  // while 6 to 4 messages in the same conversation with that flag gives 'keep', although a changed
  // count alone gives 'end'.
  it.each([
    { name: 'first render', prev: null, next: at('a', 4), branch: false, pinned: false, plan: 'end' },
    {
      name: 'another conversation',
      prev: at('a', 4),
      next: at('b', 4),
      branch: false,
      pinned: false,
      plan: 'end',
    },
    {
      name: 'even a branch switch across conversations',
      prev: at('a', 4),
      next: at('b', 4),
      branch: true,
      pinned: false,
      plan: 'end',
    },
    {
      name: 'a send adds messages',
      prev: at('a', 4),
      next: at('a', 6),
      branch: false,
      pinned: false,
      plan: 'end',
    },
    {
      name: 'branch switch, count changed',
      prev: at('a', 6),
      next: at('a', 4),
      branch: true,
      pinned: true,
      plan: 'keep',
    },
    {
      name: 'branch switch, count unchanged',
      prev: at('a', 6),
      next: at('a', 6),
      branch: true,
      pinned: false,
      plan: 'keep',
    },
    {
      name: 'streamed piece at the end',
      prev: at('a', 6),
      next: at('a', 6),
      branch: false,
      pinned: true,
      plan: 'follow',
    },
    {
      name: 'streamed piece, reading above',
      prev: at('a', 6),
      next: at('a', 6),
      branch: false,
      pinned: false,
      plan: 'none',
    },
  ] as const)('$name → $plan', ({ prev, next, branch, pinned, plan }) => {
    expect(scrollPlan(prev, next, branch, pinned)).toBe(plan);
  });
});
