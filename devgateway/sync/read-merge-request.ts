import type { Conversation, Folder } from '../../src/core/types.ts';
import { parseConversation } from '../../src/sync/parse-sync-state.ts';
import { PREFERENCE_FIELDS } from '../../src/sync/sync-types.ts';
import { badRequest } from '../http.ts';
import { exceedsDepth } from './exceeds-depth.ts';

/** What one merge request carries, checked; any part may be missing. */
export interface MergeRequest {
  conversations: Conversation[] | null;
  folders: Folder[] | null;
  deletedIds: string[];
  deletedFolderIds: string[];
  preferences: Record<string, unknown> | null;
  profile: Record<string, unknown> | null;
}

export type RefusedKind =
  'conversation' | 'folder' | 'deletedId' | 'deletedFolderId' | 'preferences' | 'profile';

/**
 * One part of a merge that was not taken, named so the device can tell which: the record's place
 * in its list and its id when it has one; for preferences and profile, the field (none: the whole
 * record).
 */
export interface Refusal {
  kind: RefusedKind;
  index?: number;
  id?: string;
  field?: string;
  reason: string;
}

const MAX_CONVERSATIONS = 200;
const MAX_IDS = 2000;
const MAX_ID = 200;
/**
 * Far beyond any branching a phone makes, and below the request body's own depth limit (1000), so
 * a conversation too deep is refused alone rather than taking the whole merge with it. A job's
 * body may nest less (800), so whatever a job placed in the cloud copy a merge can carry back.
 */
export const MAX_RECORD_DEPTH = 900;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_ID;
const isTime = (v: unknown): boolean => v === undefined || (typeof v === 'number' && Number.isFinite(v));

/** A record refused with its reason. */
class Refused extends Error {}

/** The list under `key`, or null; a value that is no list at all is a malformed payload. */
function arrayField(body: Rec, key: string, max: number): unknown[] | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw badRequest(`字段 ${key} 必须是列表`);
  if (v.length > max) throw badRequest(`字段 ${key} 过长`);
  return v;
}

function conversation(v: unknown): Conversation {
  if (!isRecord(v) || !isId(v.id)) throw new Refused('对话需要 id（不超过 200 个字符的文本）');
  if (!Array.isArray(v.messages)) throw new Refused('对话的 messages 必须是列表');
  if (!v.messages.every(isRecord)) throw new Refused('对话的每条消息都必须是对象');
  if (v.title !== undefined && typeof v.title !== 'string') throw new Refused('对话的 title 必须是文本');
  if (!isTime(v.createdAt) || !isTime(v.updatedAt) || !isTime(v.metaUpdatedAt))
    throw new Refused('对话的时间必须是数字');
  if (exceedsDepth(v, MAX_RECORD_DEPTH)) throw new Refused('对话的嵌套层级过深');
  return parseConversation(v) as Conversation;
}

// Folder names have no length limit of their own: the folder editor takes any length.
function folder(v: unknown): Folder {
  if (!isRecord(v) || !isId(v.id)) throw new Refused('文件夹需要 id（不超过 200 个字符的文本）');
  if (typeof v.name !== 'string') throw new Refused('文件夹的名称必须是文本');
  if (!v.name.trim()) throw new Refused('文件夹需要名称');
  if (!isTime(v.createdAt)) throw new Refused('文件夹的 createdAt 必须是数字');
  return { id: v.id, name: v.name.trim(), createdAt: typeof v.createdAt === 'number' ? v.createdAt : 0 };
}

/** Reads each entry of a list on its own: a bad one is refused and the rest go on. */
function each<T>(
  list: unknown[] | null,
  kind: RefusedKind,
  read: (v: unknown) => T,
  refused: Refusal[],
): T[] | null {
  if (!list) return null;
  const out: T[] = [];
  list.forEach((v, index) => {
    try {
      out.push(read(v));
    } catch (failure) {
      if (!(failure instanceof Refused)) throw failure;
      const id = isRecord(v) ? v.id : v;
      refused.push({ kind, index, ...(typeof id === 'string' ? { id } : {}), reason: failure.message });
    }
  });
  return out;
}

function id(v: unknown): string {
  if (!isId(v)) throw new Refused('id 必须是不超过 200 个字符的文本');
  return v;
}

const preferenceKind = (field: string): 'number' | 'string' | 'boolean' =>
  field === 'ttsRate'
    ? 'number'
    : ['ttsVoice', 'ttsLanguage', 'dictationLanguage', 'toolAccessMode'].includes(field)
      ? 'string'
      : 'boolean';

const PROFILE_TEXT = ['name', 'nickname', 'occupation', 'instructions', 'avatar'] as const;

/**
 * Preferences or profile: a record without a usable stamp is refused whole; a field of the wrong
 * kind is refused alone and the other fields are taken.
 */
function stamped(
  v: unknown,
  kind: 'preferences' | 'profile',
  refused: Refusal[],
  check: (field: string, value: unknown) => string | null,
  fields: readonly string[],
): Rec | null {
  if (v === undefined || v === null) return null;
  if (!isRecord(v)) {
    refused.push({ kind, reason: `${kind} 必须是对象` });
    return null;
  }
  if (!isTime(v.updatedAt)) {
    refused.push({ kind, field: 'updatedAt', reason: `${kind}.updatedAt 必须是数字` });
    return null;
  }
  const out: Rec = { updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0 };
  for (const field of fields) {
    const value = v[field];
    if (value === undefined || value === null) continue;
    const reason = check(field, value);
    if (reason) refused.push({ kind, field, reason });
    else out[field] = value;
  }
  return out;
}

function preferences(v: unknown, refused: Refusal[]): Rec | null {
  return stamped(
    v,
    'preferences',
    refused,
    (field, value) => {
      const kind = preferenceKind(field);
      if (typeof value !== kind) return `preferences.${field} 类型不对`;
      return kind === 'string' && (value as string).length > 200 ? `preferences.${field} 过长` : null;
    },
    PREFERENCE_FIELDS,
  );
}

function profile(v: unknown, refused: Refusal[]): Rec | null {
  const out = stamped(
    v,
    'profile',
    refused,
    (field, value) => (typeof value === 'string' ? null : `profile.${field} 必须是文本`),
    PROFILE_TEXT,
  );
  if (out && isRecord(v) && v.avatarCleared === true) out.avatarCleared = true;
  return out;
}

/**
 * Checks a merge body. A payload that is malformed as a whole (a list field that is no list, or
 * nothing to merge) is refused with 400; within it, each record that cannot be taken is refused
 * alone, listed in `refused`, and everything else is merged.
 */
export function readMergeRequest(body: Rec): { request: MergeRequest; refused: Refusal[] } {
  const refused: Refusal[] = [];
  const conversationList = arrayField(body, 'conversations', MAX_CONVERSATIONS);
  const folderList = arrayField(body, 'folders', MAX_IDS);
  const deleted = arrayField(body, 'deletedIds', MAX_IDS);
  const deletedFolders = arrayField(body, 'deletedFolderIds', MAX_IDS);
  const request: MergeRequest = {
    conversations: each(conversationList, 'conversation', conversation, refused),
    folders: each(folderList, 'folder', folder, refused),
    deletedIds: [...new Set(each(deleted, 'deletedId', id, refused) ?? [])],
    deletedFolderIds: [...new Set(each(deletedFolders, 'deletedFolderId', id, refused) ?? [])],
    preferences: preferences(body.preferences, refused),
    profile: profile(body.profile, refused),
  };
  const empty =
    !conversationList &&
    !folderList &&
    !deleted?.length &&
    !deletedFolders?.length &&
    (body.preferences === undefined || body.preferences === null) &&
    (body.profile === undefined || body.profile === null);
  if (empty) throw badRequest('没有要同步的内容');
  return { request, refused };
}
