import type { Conversation, Folder, Settings } from '../core/types.ts';
import {
  MIRROR_ID_PREFIX,
  type ConversationsPayload,
  type PreferencesPayload,
  type ProfilePayload,
} from './sync-types.ts';

export const MERGE_CONVERSATION_LIMIT = 60;

/** Conversations with messages that are not gateway mirrors, the first 60 in list order; every folder. */
export function conversationsPayload(
  conversations: readonly Conversation[],
  folders: readonly Folder[],
  deleted: { conversations: readonly string[]; folders: readonly string[] },
): ConversationsPayload {
  const payload: ConversationsPayload = {
    conversations: conversations
      .filter((c) => c.messages.length > 0 && !c.id.startsWith(MIRROR_ID_PREFIX))
      .slice(0, MERGE_CONVERSATION_LIMIT),
    folders: [...folders],
  };
  if (deleted.conversations.length > 0) payload.deletedIds = [...deleted.conversations];
  if (deleted.folders.length > 0) payload.deletedFolderIds = [...deleted.folders];
  return payload;
}

export function preferencesPayload(s: Settings, updatedAt: number): PreferencesPayload {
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

export function profilePayload(s: Settings, updatedAt: number): ProfilePayload {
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
