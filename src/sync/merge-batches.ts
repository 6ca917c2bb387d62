import type { Conversation } from '../core/types.ts';
import { utf8Length } from './utf8-length.ts';

/** Conversations that go in one merge request, already serialised, with their size in bytes. */
export interface MergeBatch {
  conversations: Conversation[];
  /** The JSON of each conversation, in the same order: the request body is made of these. */
  pieces: string[];
  bytes: number;
}

export type MergeStep = { batch: MergeBatch } | { oversized: Conversation };

export interface BatchLimits {
  /** A batch is closed before it would pass this many bytes; one conversation larger goes alone. */
  budget: number;
  /** A conversation larger than this cannot be taken by the gateway at all and is not sent. */
  single: number;
}

/**
 * Splits the conversations, in their order, into batches under the budget. Each one is serialised
 * once per merge, for the body; its size is kept by record (records are replaced on every change),
 * so a conversation known to be too large is passed over without serialising it again. Lazy, so
 * only one batch's text is held at a time.
 */
export function* mergeBatches(
  conversations: readonly Conversation[],
  sizes: WeakMap<Conversation, number>,
  limits: BatchLimits,
): Generator<MergeStep> {
  let current: MergeBatch = { conversations: [], pieces: [], bytes: 0 };
  for (const conversation of conversations) {
    let json: string | null = null;
    let bytes = sizes.get(conversation);
    if (bytes === undefined) {
      json = JSON.stringify(conversation);
      bytes = utf8Length(json);
      sizes.set(conversation, bytes);
    }
    if (bytes > limits.single) {
      yield { oversized: conversation };
      continue;
    }
    // One more byte for the comma between two conversations.
    if (current.pieces.length > 0 && current.bytes + 1 + bytes > limits.budget) {
      yield { batch: current };
      current = { conversations: [], pieces: [], bytes: 0 };
    }
    current.conversations.push(conversation);
    current.pieces.push(json ?? JSON.stringify(conversation));
    current.bytes += bytes + (current.pieces.length > 1 ? 1 : 0);
  }
  if (current.pieces.length > 0) yield { batch: current };
}

/**
 * The body of a conversations merge from serialised conversations and the other fields, so a
 * conversation is not serialised a second time.
 */
export function conversationsMergeBody(pieces: readonly string[], rest: Record<string, unknown>): string {
  const others = JSON.stringify(rest);
  const tail = others === '{}' ? '}' : `,${others.slice(1)}`;
  return `{"conversations":[${pieces.join(',')}]${tail}`;
}
