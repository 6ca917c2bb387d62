/*
 * Checks shouldTakeOpenedCopy against a table of cloud and local pairs, each row with its expected
 * answer. Small builders make the conversations, so rows vary just in path length, branches,
 * update time and cards.
 */
import { expect, it } from 'vitest';
import type { Conversation, Message } from '../core/types.ts';
import { shouldTakeOpenedCopy } from './should-take-opened-copy.ts';

/**
 * Ids run m0, m1 and so on, so two paths share ids from the start. `extra` is spread last and
 * lands on each of the n messages.
 */
const path = (n: number, extra: Partial<Message> = {}): Message[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, role: 'user', content: '', createdAt: 0, ...extra }));
const conv = (messages: Message[], updatedAt = 100): Conversation => ({
  id: 'c',
  title: 'c',
  messages,
  createdAt: 0,
  updatedAt,
});
/**
 * Two messages on the active path, the first with an inactive version that holds six more.
 * `slice(0, 1)` in the table leaves one message but keeps its siblings, so the conversation still
 * counts as branched.
 */
const branched = (): Message[] => {
  const [first, ...rest] = path(2);
  return [
    {
      ...first!,
      siblings: [
        { userMsg: first!, after: path(6) },
        { userMsg: first!, after: [] },
      ],
      activeSibling: 1,
    },
    ...rest,
  ];
};

// Only the active paths count here, and a tie in time goes to the cloud copy.
it.each([
  ['the local copy is a stub', conv(path(1)), conv([]), true],
  ['a longer cloud path', conv(path(3)), conv(path(2), 900), true],
  ['a shorter cloud path, however new', conv(path(1), 900), conv(path(2)), false],
  ['cloud branches beat a longer local path without them', conv(branched().slice(0, 1)), conv(path(2)), true],
  // The refresh's rule would count the six inactive messages and take the cloud copy.
  ['inactive versions do not make the path longer', conv(branched().slice(0, 1)), conv(branched()), false],
  ['equal paths and equal times go to the cloud', conv(path(2)), conv(path(2)), true],
  ['equal paths, older cloud copy', conv(path(2), 50), conv(path(2)), false],
  [
    'equal paths, older cloud copy with more cards',
    conv(path(2, { weatherWidgets: [{ city: 'x' }] }), 50),
    conv(path(2)),
    true,
  ],
])('%s', (_name, cloud, local, takes) => {
  expect(shouldTakeOpenedCopy(cloud, local)).toBe(takes);
});
