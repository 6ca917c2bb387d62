/*
 * Compares the fixed list [a, b] with variants of it and checks which differences count as a
 * change of shape.
 */
import { describe, expect, it } from 'vitest';
import { listShapeChanged } from './list-shape-changed.ts';
import type { Conversation, Message } from './types.ts';

const message = (id: string, content = ''): Message => ({ id, role: 'assistant', content, createdAt: 1 });
const conv = (id: string, ...messages: Message[]): Conversation => ({
  id,
  title: id,
  messages,
  createdAt: 1,
  updatedAt: 1,
});

const a = conv('a', message('q'), message('r'));
const b = conv('b', message('x'));

describe('listShapeChanged', () => {
  // The rows for streamed text and a title change build a new object with the same ids, so they
  // get past the identity shortcut and are decided by comparing ids; `b` stays the same object and
  // is skipped.
  it.each<[string, Conversation[], boolean]>([
    ['the same list', [a, b], false],
    ['streamed text in a reply', [{ ...a, messages: [a.messages[0]!, message('r', '你好')] }, b], false],
    ['a title change', [{ ...a, title: '新' }, b], false],
    ['a new conversation', [conv('c', message('n')), a, b], true],
    ['a conversation removed', [a], true],
    ['two conversations swapped', [b, a], true],
    ['a message added', [conv('a', message('q'), message('r'), message('s')), b], true],
    ['a message replaced by another', [conv('a', message('q'), message('r2')), b], true],
  ])('%s', (_name, next, expected) => {
    expect(listShapeChanged([a, b], next)).toBe(expected);
  });
});
