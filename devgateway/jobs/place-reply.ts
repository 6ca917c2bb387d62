import { mergeResumedDelta } from '../../src/chat/resume-active-jobs.ts';
import type { ChatRequest, StreamDelta } from '../../src/chat/types.ts';
import type { Conversation, Message } from '../../src/core/types.ts';
import { mergeConversationCopy } from '../../src/sync/merge-conversation-copy.ts';
import type { Db } from '../db.ts';
import { createSyncStore } from '../sync/sync-store.ts';

/** The reply a job is writing, grown delta by delta the way a phone merges a job's stream. */
export function createReplyRecord(
  request: ChatRequest,
  now: number,
): {
  add: (delta: StreamDelta) => void;
  finished: (error?: string) => Message;
} {
  let reply: Message = {
    id: request.assistantMsgId ?? '',
    role: 'assistant',
    content: '',
    reasoning: '',
    createdAt: request.assistantCreatedAt ?? now,
    model: request.model,
    streaming: true,
  };
  return {
    add: (delta) => {
      reply = mergeResumedDelta(reply, delta);
    },
    finished: (error) => ({ ...reply, streaming: false, ...(error ? { error } : {}) }),
  };
}

/**
 * Places a finished job's reply under its conversation and message ids in the account's cloud
 * copy, so a phone that was closed while the job ran finds the whole reply at its next refresh
 * even when the job is no longer active. The copies meet by the rule the phones use; a
 * conversation deleted meanwhile stays deleted.
 */
export function placeReplyInCloud(
  db: Db,
  userId: string,
  request: ChatRequest,
  reply: Message,
  now: number,
): void {
  const convId = request.convId;
  if (!convId || !reply.id) return;
  const store = createSyncStore(db);
  store.transaction(() => {
    if (store.isTombstoned(userId, 'conversation', convId)) return;
    const existing = store.conversation(userId, convId) ?? undefined;
    const base: Conversation = existing ?? {
      id: convId,
      title: request.convTitle || '新对话',
      model: request.model,
      createdAt: request.convCreatedAt ?? now,
      updatedAt: now,
      messages: [],
    };
    const incoming: Conversation = { ...base, messages: [...request.messages, reply], updatedAt: now };
    const merged = mergeConversationCopy(incoming, existing);
    if (merged === existing) return;
    store.putConversation(userId, merged);
    store.touch(userId, now);
  });
}
