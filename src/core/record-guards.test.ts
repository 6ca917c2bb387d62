/*
 * Feeds `isConversationRecord` and `isFolderRecord` valid and malformed values and expects a plain
 * true or false for each. Small builders make messages and deeply nested branches, so that a row
 * shows little beyond the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { isConversationRecord, isFolderRecord } from './record-guards.ts';
import type { Message } from './types.ts';

/**
 * `extra` is spread last, so a row can override the valid role or content; the cast lets ill-typed
 * values through.
 */
const message = (id: string, extra: Record<string, unknown> = {}): Message =>
  ({ id, role: 'user', content: '问', createdAt: 1, ...extra }) as Message;

/** A user message branched `depth` times, each version's continuation branched again. */
function branched(depth: number): Message {
  // Built from the inside out: the first pass wraps `leaf` in `m0`, the next wraps `m0` in `m1`.
  // For depth 300 the guard meets `m299` at depth 0 and `leaf` at depth 300, below its bound of
  // 1000.
  let inner = message('leaf');
  for (let level = 0; level < depth; level++)
    inner = message(`m${level}`, {
      siblings: [{ userMsg: message(`s${level}`), after: [inner] }],
      activeSibling: 0,
    });
  return inner;
}

describe('isConversationRecord', () => {
  // Valid as it stands, so a rejected row that spreads it and changes one field fails because of
  // that field.
  const base = { id: 'c', title: 't', messages: [message('m')], createdAt: 1, updatedAt: 1 };
  it.each<[string, unknown, boolean]>([
    ['a conversation', base, true],
    ['one without title and times', { id: 'c', messages: [] }, true],
    [
      'one with every optional field',
      { ...base, model: 'x', folderId: 'f', pinned: true, metaUpdatedAt: 2 },
      true,
    ],
    ['a conversation branched 300 turns deep', { ...base, messages: [branched(300)] }, true],
    ['null', null, false],
    ['a list', [base], false],
    ['a blank id', { ...base, id: ' ' }, false],
    ['no messages', { id: 'c' }, false],
    ['messages as text', { ...base, messages: 'nope' }, false],
    ['a null message', { ...base, messages: [null] }, false],
    ['a message of another role', { ...base, messages: [message('m', { role: 'system' })] }, false],
    ['a message without text', { ...base, messages: [message('m', { content: 5 })] }, false],
    ['a number title', { ...base, title: 5 }, false],
    ['a text time', { ...base, updatedAt: '1' }, false],
    ['a pin as text', { ...base, pinned: 'yes' }, false],
    [
      'a broken branch',
      { ...base, messages: [message('m', { siblings: [{ userMsg: null, after: [] }] })] },
      false,
    ],
    ['branches as a record', { ...base, messages: [message('m', { siblings: {} })] }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isConversationRecord(value)).toBe(expected);
  });
});

describe('isFolderRecord', () => {
  it.each<[unknown, boolean]>([
    [{ id: 'f', name: '学习', createdAt: 1 }, true],
    [{ id: 'f', name: '学习' }, true],
    [null, false],
    [{ id: 5, name: null }, false],
    [{ id: 'f', name: '  ' }, false],
    [{ id: 'f', name: '学习', createdAt: '1' }, false],
  ])('%j: %s', (value, expected) => {
    // A missing `createdAt` passes but a text one does not, and a name of two spaces is blank once
    // trimmed.
    expect(isFolderRecord(value)).toBe(expected);
  });
});
