/*
 * Builds the three kinds of merge body from local state: conversations with folders and deletions,
 * preferences, and profile. Nothing is sent or stored here. Settings pass through
 * `readableSettings` first, so a wrong-typed field goes out as its default, and the caller
 * supplies the time stamp.
 */
import { readableSettings } from '../core/readable-settings.ts';
import { isConversationRecord, isFolderRecord } from '../core/record-guards.ts';
import type { Conversation, Folder, Settings } from '../core/types.ts';
import {
  MIRROR_ID_PREFIX,
  type ConversationsPayload,
  type PreferencesPayload,
  type ProfilePayload,
} from './sync-types.ts';

/**
 * Counted after filtering, so empty conversations and mirrors use up none of the places.
 */
export const MERGE_CONVERSATION_LIMIT = 60;

/**
 * Conversations with messages that are not gateway mirrors, the first 60 in list order; every
 * folder. Only well-formed records go: the gateway refuses the others, and one of them must not hold
 * back the rest.
 */
export function conversationsPayload(
  conversations: readonly Conversation[],
  folders: readonly Folder[],
  deleted: { conversations: readonly string[]; folders: readonly string[] },
): ConversationsPayload {
  // The record check must come first in the filter: on a null entry, reading `messages.length` or
  // `id` would throw.
  const payload: ConversationsPayload = {
    conversations: conversations
      .filter((c) => isConversationRecord(c) && c.messages.length > 0 && !c.id.startsWith(MIRROR_ID_PREFIX))
      .slice(0, MERGE_CONVERSATION_LIMIT),
    folders: folders.filter(isFolderRecord),
  };
  // The key is set only when there is something to delete, and the list is copied so the payload
  // does not share the caller's array.
  if (deleted.conversations.length > 0) payload.deletedIds = [...deleted.conversations];
  if (deleted.folders.length > 0) payload.deletedFolderIds = [...deleted.folders];
  return payload;
}

export function preferencesPayload(settings: Settings, updatedAt: number): PreferencesPayload {
  const s = readableSettings(settings);
  return {
    preferences: {
      ttsVoice: s.ttsVoice,
      ttsRate: s.ttsRate,
      ttsLanguage: s.ttsLanguage,
      dictationLanguage: s.dictationLanguage,
      webSearch: s.webSearch,
      visualCards: s.visualCards,
      kbSearch: s.kbSearch,
      memory: s.memory,
      sensitiveTopics: s.sensitiveTopics,
      toolAccessMode: s.toolAccessMode,
      updatedAt,
    },
  };
}

/**
 * `avatarCleared` is true exactly when the avatar sent is empty, so a removed picture is stated
 * outright beside the empty text.
 */
export function profilePayload(settings: Settings, updatedAt: number): ProfilePayload {
  const s = readableSettings(settings);
  return {
    profile: {
      name: s.fullName,
      nickname: s.userName,
      occupation: s.occupation,
      avatar: s.avatar,
      avatarCleared: s.avatar === '',
      instructions: s.instructions,
      updatedAt,
    },
  };
}
