/*
 * Checks that a cloud record with unreadable content costs only itself. Each case merges a local
 * `a` with cloud copies of `a` and `b`, then compares ids and first texts in order.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../core/types.ts';
import { mergeCloudConversations } from './merge-cloud-conversations.ts';

/**
 * The cast lets a case give a message content of a kind the type forbids.
 */
const conversation = (id: string, content: unknown, updatedAt: number): Conversation =>
  ({
    id,
    title: id,
    messages: [{ id: `${id}-m`, role: 'user', content, createdAt: 1 }],
    createdAt: 1,
    updatedAt,
  }) as Conversation;

describe('mergeCloudConversations', () => {
  it.each<[string, unknown]>([
    ['content that is no text', 5],
    ['content that is a record', { text: 'x' }],
    ['no content', undefined],
  ])('a cloud copy with %s leaves the local copy and the rest alone', (_name, content) => {
    const local = conversation('a', '本地', 1);
    const merged = mergeCloudConversations({
      local: [local],
      cloud: [conversation('a', content, 9), conversation('b', '云端', 5)],
      history: [],
      deletedIds: new Set(),
      activeAssistantIds: new Set(),
      defaultModel: 'gpt-6.1-terra',
    });
    // The order counts too: had the broken copy's time 9 been taken, `a` would come before `b` at
    // 5, but it stays last with its local 1.
    expect(merged.map((c) => [c.id, c.messages[0]?.content])).toEqual([
      ['b', '云端'],
      ['a', '本地'],
    ]);
  });
});
