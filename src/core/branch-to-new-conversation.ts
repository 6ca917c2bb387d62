import { newId } from './new-id.ts';
import type { Conversation } from './types.ts';

/**
 * A new conversation holding copies of the messages up to and including `index`, each with a new
 * id; null when that is no message.
 */
export function branchToNewConversation(
  source: Conversation,
  index: number,
  now: number = Date.now(),
  makeId: () => string = newId,
): Conversation | null {
  if (index < 0) return null;
  const messages = source.messages.slice(0, index + 1).map((m) => ({ ...m, id: makeId() }));
  if (messages.length === 0) return null;
  const copy: Conversation = {
    id: makeId(),
    title: source.title || '分支对话',
    messages,
    createdAt: now,
    updatedAt: now,
  };
  if (source.model !== undefined) copy.model = source.model;
  if (source.folderId !== undefined) copy.folderId = source.folderId;
  return copy;
}
