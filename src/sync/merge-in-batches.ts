import type { Conversation } from '../core/types.ts';
import { conversationsMergeBody, mergeBatches, type BatchLimits, type MergeBatch } from './merge-batches.ts';
import { MERGE_BATCH_BUDGET, MERGE_BODY_LIMIT, MERGE_ENVELOPE_ROOM } from './merge-limits.ts';
import type { ConversationsPayload, MergeResult } from './sync-types.ts';

export interface BatchedMergeDeps {
  /** Sends one serialised body to the gateway's merge. */
  post: (body: string) => Promise<MergeResult>;
  /** Asked before each request: a reply has started or the account has changed since. */
  stopped: () => boolean;
  /** Sizes of the records measured so far, by record. */
  sizes: WeakMap<Conversation, number>;
  /** Records the gateway refused as too large, passed over until they change. */
  refusedTooLarge: WeakSet<Conversation>;
  /** A conversation that cannot reach the cloud for its size. */
  onTooLarge: (conversation: Conversation) => void;
  limits?: BatchLimits;
}

export const DEFAULT_BATCH_LIMITS: BatchLimits = {
  budget: MERGE_BATCH_BUDGET,
  single: MERGE_BODY_LIMIT - MERGE_ENVELOPE_ROOM,
};

/**
 * Sends a conversations payload in requests under the budget, one after the other, each with the
 * folders and deletions. A request that fails holds back only its own conversations (the next
 * change sends them again); one refused as too large is tried conversation by conversation, and a
 * conversation too large on its own is not sent again until it changes. True when any request was
 * taken, which is when the deletions it carried have reached the gateway.
 */
export async function mergeInBatches(
  payload: ConversationsPayload,
  deps: BatchedMergeDeps,
): Promise<boolean> {
  const { conversations, ...rest } = payload;
  let taken = false;
  let sent = 0;
  const post = async (batch: MergeBatch): Promise<void> => {
    sent++;
    const result = await deps.post(conversationsMergeBody(batch.pieces, rest));
    if (result.ok) {
      taken = true;
      return;
    }
    if (!result.tooLarge) return;
    const [only] = batch.conversations;
    if (only && batch.conversations.length === 1) {
      deps.refusedTooLarge.add(only);
      deps.onTooLarge(only);
      return;
    }
    for (const [i, conversation] of batch.conversations.entries()) {
      if (deps.stopped()) return;
      await post({ conversations: [conversation], pieces: batch.pieces.slice(i, i + 1), bytes: 0 });
    }
  };
  const sendable = conversations.filter((c) => !deps.refusedTooLarge.has(c));
  for (const step of mergeBatches(sendable, deps.sizes, deps.limits ?? DEFAULT_BATCH_LIMITS)) {
    if ('oversized' in step) {
      deps.onTooLarge(step.oversized);
      continue;
    }
    if (deps.stopped()) return taken;
    await post(step.batch);
  }
  // Folders and deletions go even when no conversation can.
  if (sent === 0 && !deps.stopped()) await post({ conversations: [], pieces: [], bytes: 0 });
  return taken;
}
