import type { Conversation } from '../core/types.ts';
import { countAllMessages, countCards, hasBranches } from '../core/message-counts.ts';

/**
 * Two copies of one conversation meet: the cloud's and the phone's on the phone, a device's and
 * the stored one on the gateway. Both sides decide with these functions, so whatever the gateway
 * keeps, a device holding the other copy takes at its next refresh and the two converge.
 */

/**
 * Whether the incoming copy's messages replace the existing copy: more messages of all versions
 * win, then branches, then (at equal counts) a finished or longer last reply, a later `updatedAt`
 * or more cards. Tie-break: when none of these holds, the existing copy stays, so two identical
 * copies never swap and merging the same copy twice changes nothing.
 */
export function shouldReplaceConversation(
  incoming: Conversation,
  existing: Conversation | undefined,
): boolean {
  if (!existing || existing.messages.length === 0) return true;
  const inCount = countAllMessages(incoming.messages);
  const exCount = countAllMessages(existing.messages);
  if (inCount > exCount) return true;
  if (hasBranches(incoming.messages) && !hasBranches(existing.messages)) return true;
  if (inCount !== exCount) return false;
  const inLast = incoming.messages.at(-1);
  const exLast = existing.messages.at(-1);
  if (
    inLast &&
    exLast &&
    inLast.id &&
    inLast.id === exLast.id &&
    inLast.role === 'assistant' &&
    exLast.role === 'assistant' &&
    ((exLast.streaming === true && inLast.streaming !== true) ||
      inLast.content.length > exLast.content.length)
  )
    return true;
  if ((incoming.updatedAt ?? 0) > (existing.updatedAt ?? 0)) return true;
  return countCards(incoming.messages) > countCards(existing.messages);
}

const metaTime = (c: Conversation): number => c.metaUpdatedAt ?? 0;

/**
 * The copy to keep. The messages rule above picks the record; a rename, pin or folder move leaves
 * `updatedAt` alone, so title, pin and folder come from whichever copy has the later
 * `metaUpdatedAt` (equal, or both missing: from the record the rule picked). Gives `existing`
 * itself when it stays unchanged.
 */
export function mergeConversationCopy(
  incoming: Conversation,
  existing: Conversation | undefined,
): Conversation {
  if (!existing) return incoming;
  const body = shouldReplaceConversation(incoming, existing) ? incoming : existing;
  const other = body === incoming ? existing : incoming;
  if (metaTime(other) <= metaTime(body)) return body;
  const merged: Conversation = { ...body, title: other.title, metaUpdatedAt: metaTime(other) };
  if (other.pinned) merged.pinned = true;
  else delete merged.pinned;
  if (other.folderId) merged.folderId = other.folderId;
  else delete merged.folderId;
  return merged;
}
