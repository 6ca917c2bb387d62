import type { Conversation, Folder } from '../../src/core/types.ts';
import { parseConversation } from '../../src/sync/parse-sync-state.ts';
import { PREFERENCE_FIELDS } from '../../src/sync/sync-types.ts';
import { badRequest } from '../http.ts';

/** What one merge request carries, checked; any part may be missing. */
export interface MergeRequest {
  conversations: Conversation[] | null;
  folders: Folder[] | null;
  deletedIds: string[];
  deletedFolderIds: string[];
  preferences: Record<string, unknown> | null;
  profile: Record<string, unknown> | null;
}

const MAX_CONVERSATIONS = 200;
const MAX_IDS = 2000;
const MAX_ID = 200;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_ID;
const isTime = (v: unknown): boolean => v === undefined || (typeof v === 'number' && Number.isFinite(v));

function arrayField(body: Rec, key: string, max: number): unknown[] | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw badRequest(`字段 ${key} 必须是列表`);
  if (v.length > max) throw badRequest(`字段 ${key} 过长`);
  return v;
}

function ids(body: Rec, key: string): string[] {
  const list = arrayField(body, key, MAX_IDS) ?? [];
  if (!list.every(isId)) throw badRequest(`字段 ${key} 只能包含对话或文件夹 id`);
  return [...new Set(list as string[])];
}

function conversation(v: unknown): Conversation {
  if (!isRecord(v) || !isId(v.id)) throw badRequest('每个对话都需要 id');
  if (!Array.isArray(v.messages) || !v.messages.every(isRecord))
    throw badRequest('对话的 messages 必须是消息列表');
  if (v.title !== undefined && typeof v.title !== 'string') throw badRequest('对话的 title 必须是文本');
  if (!isTime(v.createdAt) || !isTime(v.updatedAt) || !isTime(v.metaUpdatedAt))
    throw badRequest('对话的时间必须是数字');
  return parseConversation(v) as Conversation;
}

function folder(v: unknown): Folder {
  if (!isRecord(v) || !isId(v.id)) throw badRequest('每个文件夹都需要 id');
  if (typeof v.name !== 'string' || !v.name.trim() || v.name.length > 200) throw badRequest('文件夹需要名称');
  if (!isTime(v.createdAt)) throw badRequest('文件夹的 createdAt 必须是数字');
  return { id: v.id, name: v.name.trim(), createdAt: typeof v.createdAt === 'number' ? v.createdAt : 0 };
}

function preferences(v: unknown): Rec | null {
  if (v === undefined || v === null) return null;
  if (!isRecord(v)) throw badRequest('字段 preferences 必须是对象');
  if (!isTime(v.updatedAt)) throw badRequest('preferences.updatedAt 必须是数字');
  const out: Rec = { updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0 };
  for (const field of PREFERENCE_FIELDS) {
    const value = v[field];
    const kind =
      field === 'ttsRate'
        ? 'number'
        : ['ttsVoice', 'ttsLanguage', 'dictationLanguage', 'toolAccessMode'].includes(field)
          ? 'string'
          : 'boolean';
    if (value === undefined || value === null) continue;
    if (typeof value !== kind || (kind === 'string' && (value as string).length > 200))
      throw badRequest(`preferences.${field} 类型不对`);
    out[field] = value;
  }
  return out;
}

const PROFILE_TEXT = ['name', 'nickname', 'occupation', 'instructions'] as const;

function profile(v: unknown): Rec | null {
  if (v === undefined || v === null) return null;
  if (!isRecord(v)) throw badRequest('字段 profile 必须是对象');
  if (!isTime(v.updatedAt)) throw badRequest('profile.updatedAt 必须是数字');
  const out: Rec = { updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : 0 };
  for (const field of [...PROFILE_TEXT, 'avatar'] as const) {
    const value = v[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`profile.${field} 必须是文本`);
    out[field] = value;
  }
  if (v.avatarCleared === true) out.avatarCleared = true;
  return out;
}

export function readMergeRequest(body: Rec): MergeRequest {
  const conversations = arrayField(body, 'conversations', MAX_CONVERSATIONS)?.map(conversation) ?? null;
  const folders = arrayField(body, 'folders', MAX_IDS)?.map(folder) ?? null;
  const request: MergeRequest = {
    conversations,
    folders,
    deletedIds: ids(body, 'deletedIds'),
    deletedFolderIds: ids(body, 'deletedFolderIds'),
    preferences: preferences(body.preferences),
    profile: profile(body.profile),
  };
  const empty =
    !conversations &&
    !folders &&
    request.deletedIds.length === 0 &&
    request.deletedFolderIds.length === 0 &&
    !request.preferences &&
    !request.profile;
  if (empty) throw badRequest('没有要同步的内容');
  return request;
}
