import type { Conversation } from './types.ts';

/**
 * Whether a new conversation list differs from the stored one by more than the text of its
 * messages: a conversation or a message added, removed or moved. Such a change is written at
 * once, so a reload right after a send still finds the question; the deltas of a streaming reply
 * change only a message in place and stay coalesced. Records are replaced, never changed in
 * place, so an unchanged conversation is the same object and costs one comparison.
 */
export function listShapeChanged(previous: readonly Conversation[], next: readonly Conversation[]): boolean {
  if (previous.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) {
    const before = previous[i] as Conversation;
    const after = next[i] as Conversation;
    if (before === after) continue;
    if (before.id !== after.id || before.messages.length !== after.messages.length) return true;
    for (let j = 0; j < after.messages.length; j++)
      if (before.messages[j]?.id !== after.messages[j]?.id) return true;
  }
  return false;
}
