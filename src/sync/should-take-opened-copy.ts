import type { Conversation } from '../core/types.ts';
import { countCards, hasBranches } from '../core/message-counts.ts';

/**
 * When a conversation opened from the drawer gets its cloud copy. Unlike the refresh's rule this
 * one compares only the active paths, and a tie in `updatedAt` goes to the cloud copy: the user
 * asked for this conversation, so the freshest server answer is the one to show.
 */
export function shouldTakeOpenedCopy(cloud: Conversation, local: Conversation): boolean {
  if (local.messages.length === 0) return true;
  if (cloud.messages.length > local.messages.length) return true;
  if (hasBranches(cloud.messages) && !hasBranches(local.messages)) return true;
  if (cloud.messages.length !== local.messages.length) return false;
  return (
    (cloud.updatedAt ?? 0) >= (local.updatedAt ?? 0) ||
    countCards(cloud.messages) > countCards(local.messages)
  );
}
