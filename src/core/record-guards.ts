// Stored lists may hold anything a former version, a crash mid-write or a hand edit left there. The
// screens, the branch operations and the merge read conversations and folders by these shapes, so a
// record is taken in only when it has them; everything else is kept aside by the stores.
import type { Conversation, Folder, Message } from './types.ts';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const optional = (v: unknown, kind: 'string' | 'number' | 'boolean'): boolean =>
  v === undefined || (typeof v === kind && (kind !== 'number' || Number.isFinite(v)));

/**
 * Branches nest inside branches, one level for every branched turn along a path. The bound is far
 * beyond any real conversation and only keeps the check's recursion within the stack.
 */
const MAX_BRANCH_DEPTH = 1000;

function isMessage(v: unknown, depth: number): v is Message {
  if (!isRecord(v)) return false;
  if (v.role !== 'user' && v.role !== 'assistant') return false;
  if (typeof v.content !== 'string' || !optional(v.id, 'string') || !optional(v.createdAt, 'number'))
    return false;
  if (v.siblings === undefined) return true;
  if (depth >= MAX_BRANCH_DEPTH || !Array.isArray(v.siblings)) return false;
  return v.siblings.every(
    (entry) =>
      isRecord(entry) &&
      isMessage(entry.userMsg, depth + 1) &&
      Array.isArray(entry.after) &&
      entry.after.every((m) => isMessage(m, depth + 1)),
  );
}

/**
 * Whether a value is a conversation the app can show, branch and merge: a text id, a list of
 * messages each with a role and text content, and every optional field of its own type.
 */
export function isConversationRecord(v: unknown): v is Conversation {
  return (
    isRecord(v) &&
    isId(v.id) &&
    Array.isArray(v.messages) &&
    v.messages.every((m) => isMessage(m, 0)) &&
    optional(v.title, 'string') &&
    optional(v.model, 'string') &&
    optional(v.folderId, 'string') &&
    optional(v.pinned, 'boolean') &&
    optional(v.createdAt, 'number') &&
    optional(v.updatedAt, 'number') &&
    optional(v.metaUpdatedAt, 'number')
  );
}

/** Whether a value is a folder: a text id, a name that is not blank, and a time when it has one. */
export function isFolderRecord(v: unknown): v is Folder {
  return (
    isRecord(v) &&
    isId(v.id) &&
    typeof v.name === 'string' &&
    v.name.trim() !== '' &&
    optional(v.createdAt, 'number')
  );
}
