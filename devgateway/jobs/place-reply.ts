import { mergeResumedDelta } from '../../src/chat/resume-active-jobs.ts';
import type { ChatRequest, StreamDelta } from '../../src/chat/types.ts';
import type { Conversation, Message } from '../../src/core/types.ts';
import { mergeConversationCopy } from '../../src/sync/merge-conversation-copy.ts';
import type { Db } from '../db.ts';
import { createSyncStore, type SyncStore } from '../sync/sync-store.ts';

/** What a job's reply is placed under: the conversation, the path before it and the reply's ids. */
export type JobPlacement = Pick<
  ChatRequest,
  'convId' | 'convTitle' | 'convCreatedAt' | 'model' | 'assistantMsgId' | 'assistantCreatedAt' | 'messages'
>;

export function placementOf(request: ChatRequest): JobPlacement {
  const { convId, convTitle, convCreatedAt, model, assistantMsgId, assistantCreatedAt, messages } = request;
  return { convId, convTitle, convCreatedAt, model, assistantMsgId, assistantCreatedAt, messages };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const numberOr = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** A stored placement read back; any field may hold anything, so it is checked again. */
export function readPlacement(text: string | null): JobPlacement | null {
  if (!text) return null;
  const v = JSON.parse(text) as unknown;
  if (!isRecord(v) || typeof v.model !== 'string' || !Array.isArray(v.messages)) return null;
  if (!v.messages.every(isRecord)) return null;
  return {
    convId: textOr(v.convId),
    convTitle: textOr(v.convTitle),
    convCreatedAt: numberOr(v.convCreatedAt),
    model: v.model,
    assistantMsgId: textOr(v.assistantMsgId),
    assistantCreatedAt: numberOr(v.assistantCreatedAt),
    messages: v.messages as unknown as Message[],
  };
}

// Compiled once per database: a placement runs at the end of every job.
const stores = new WeakMap<Db, SyncStore>();
function syncStoreOf(db: Db): SyncStore {
  let store = stores.get(db);
  if (!store) {
    store = createSyncStore(db);
    stores.set(db, store);
  }
  return store;
}

/** The reply a job is writing, grown delta by delta the way a phone merges a job's stream. */
export function createReplyRecord(
  request: JobPlacement,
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
 * Places a finished (or cut-short) job's reply under its conversation and message ids in the account's cloud
 * copy, so a phone that was closed while the job ran finds the whole reply at its next refresh
 * even when the job is no longer active. The copies meet by the rule the phones use; a
 * conversation deleted meanwhile stays deleted.
 */
export function placeReplyInCloud(
  db: Db,
  userId: string,
  request: JobPlacement,
  reply: Message,
  now: number,
): void {
  const convId = request.convId;
  if (!convId || !reply.id) return;
  const store = syncStoreOf(db);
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
