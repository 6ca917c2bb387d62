import type { Conversation, Folder } from '../core/types.ts';

/** The account's cloud copy as the state read gives it; every field defaulted when missing. */
export interface SyncState {
  conversations: Conversation[];
  folders: Folder[];
  profile: CloudProfile | null;
  preferences: CloudPreferences | null;
  /** Conversations deleted on some device; they are dropped wherever they still are. */
  deletedIds: string[];
  /** Folders deleted on some device; a gateway that keeps no folder tombstones leaves it out. */
  deletedFolderIds: string[];
  updatedAt: number;
  /**
   * Conversations of the newest that the state left out for the size of their photos; the history
   * says when each last changed.
   */
  omittedIds?: string[];
}

/** Cloud profile fields as sent; each is checked where it is applied. */
export interface CloudProfile {
  name?: unknown;
  nickname?: unknown;
  occupation?: unknown;
  avatar?: unknown;
  instructions?: unknown;
  updatedAt?: unknown;
}

export type CloudPreferences = Partial<Record<PreferenceField | 'updatedAt', unknown>>;

/** One entry of the cloud history: a conversation without its messages. */
export interface HistoryItem {
  id: string;
  title?: string;
  model?: string;
  createdAt?: number;
  updatedAt?: number;
  pinned?: boolean;
  folderId?: string;
}

export const PREFERENCE_FIELDS = [
  'ttsVoice',
  'ttsRate',
  'ttsLanguage',
  'dictationLanguage',
  'webSearch',
  'visualCards',
  'kbSearch',
  'memory',
  'sensitiveTopics',
  'toolAccessMode',
] as const;
export type PreferenceField = (typeof PREFERENCE_FIELDS)[number];

export const PROFILE_FIELDS = ['fullName', 'userName', 'occupation', 'avatar', 'instructions'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export interface ConversationsPayload {
  conversations: Conversation[];
  folders: Folder[];
  /** Conversations deleted on this device since the last merge that went through. */
  deletedIds?: string[];
  deletedFolderIds?: string[];
}

export interface PreferencesPayload {
  preferences: {
    ttsVoice: string;
    ttsRate: number;
    ttsLanguage: string;
    dictationLanguage: string;
    webSearch: boolean;
    visualCards: boolean;
    kbSearch: boolean;
    memory: boolean;
    sensitiveTopics: boolean;
    toolAccessMode: string;
    updatedAt: number;
  };
}

export interface ProfilePayload {
  profile: {
    name: string;
    nickname: string;
    occupation: string;
    avatar: string;
    avatarCleared: boolean;
    instructions: string;
    updatedAt: number;
  };
}

export type MergePayload = ConversationsPayload | PreferencesPayload | ProfilePayload;

export interface MergeResult {
  ok: boolean;
  updatedAt?: number;
  /** The gateway refused the body as too large (413). */
  tooLarge?: true;
}

/** One running chat job on the gateway, as the active-job list gives it. */
export interface ActiveJobRef {
  jobId: string;
  convId: string;
  assistantMsgId: string;
}

/** Id prefixes of conversations the gateway made, and of its mirrors of other conversations. */
export const GATEWAY_ID_PREFIX = 'session-';
export const MIRROR_ID_PREFIX = 'session-m-';
