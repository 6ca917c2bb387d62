/*
 * Turns untyped JSON from the gateway into sync state and history items. Nothing here throws on a
 * wrong kind: a bad record is dropped by `list`, and a bad field gets a default or is left out.
 * The checks are shallow, so message fields, profile fields and preference fields still need
 * testing where they are used.
 */
import type { Conversation, Folder } from '../core/types.ts';
import type { CloudPreferences, CloudProfile, HistoryItem, SyncState } from './sync-types.ts';

type Rec = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so both are ruled out by name.
 */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are refused, since they would upset later comparisons of times.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A conversation record as JSON brings it: kept when it has a text id; a missing message list is empty. */
export function parseConversation(v: unknown): Conversation | null {
  if (!isRecord(v) || !text(v.id) || !v.id) return null;
  // Entries that are not objects, such as null, are dropped; the rest are kept without a look at
  // their fields.
  const messages = Array.isArray(v.messages)
    ? (v.messages.filter(isRecord) as unknown as Conversation['messages'])
    : [];
  // The spread comes first so the checked fields override the raw ones; everything else the record
  // holds passes through as it came.
  return {
    ...(v as unknown as Conversation),
    title: text(v.title) ? v.title : '',
    messages,
    createdAt: num(v.createdAt) ? v.createdAt : 0,
    updatedAt: num(v.updatedAt) ? v.updatedAt : 0,
  };
}

export function parseFolder(v: unknown): Folder | null {
  // Unlike a conversation's title, a folder's name has no default: without a text name the folder
  // is dropped.
  if (!isRecord(v) || !text(v.id) || !v.id || !text(v.name)) return null;
  return { id: v.id, name: v.name, createdAt: num(v.createdAt) ? v.createdAt : 0 };
}

function list<T>(v: unknown, parse: (item: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const parsed = parse(item);
    // Null marks a refused item, so one bad entry costs only itself and the order of the others
    // stays.
    if (parsed) out.push(parsed);
  }
  return out;
}

const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((id): id is string => text(id) && id !== '') : [];

/** The state read's body, every field defaulted when missing or of the wrong kind. */
export function parseSyncState(body: unknown): SyncState {
  const b = isRecord(body) ? body : {};
  // `omittedIds` appears only when the body had an array for it, so a reader can tell "none
  // omitted" from "not stated".
  return {
    conversations: list(b.conversations, parseConversation),
    folders: list(b.folders, parseFolder),
    profile: isRecord(b.profile) ? (b.profile as CloudProfile) : null,
    preferences: isRecord(b.preferences) ? (b.preferences as CloudPreferences) : null,
    deletedIds: ids(b.deletedIds),
    deletedFolderIds: ids(b.deletedFolderIds),
    updatedAt: num(b.updatedAt) ? b.updatedAt : 0,
    ...(Array.isArray(b.omittedIds) ? { omittedIds: ids(b.omittedIds) } : {}),
  };
}

export function parseHistoryItem(v: unknown): HistoryItem | null {
  if (!isRecord(v) || !text(v.id) || !v.id) return null;
  // Missing times stay absent here instead of becoming 0, and `pinned` is set only for a real
  // true.
  const item: HistoryItem = { id: v.id };
  if (text(v.title)) item.title = v.title;
  if (text(v.model)) item.model = v.model;
  if (num(v.createdAt)) item.createdAt = v.createdAt;
  if (num(v.updatedAt)) item.updatedAt = v.updatedAt;
  if (v.pinned === true) item.pinned = true;
  if (text(v.folderId) && v.folderId) item.folderId = v.folderId;
  return item;
}

export const parseHistoryItems = (v: unknown): HistoryItem[] => list(v, parseHistoryItem);
