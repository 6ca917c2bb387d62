import type { Conversation, Folder, Settings } from '../core/types.ts';
import { mergeCloudConversations } from './merge-cloud-conversations.ts';
import { mergeCloudFolders } from './merge-cloud-folders.ts';
import { mergeCloudPreferences } from './merge-cloud-preferences.ts';
import { mergeCloudProfile } from './merge-cloud-profile.ts';
import type { ActiveJobRef, HistoryItem, SyncState } from './sync-types.ts';

export interface LocalCopy {
  conversations: Conversation[];
  folders: Folder[];
  settings: Settings;
  openId: string | null;
  pendingFolderId: string | null;
}

export interface CloudCopyInput {
  state: SyncState | null;
  history: readonly HistoryItem[];
  activeJobs: readonly ActiveJobRef[];
  /** The reply this screen is producing right now on the direct path; no job stands behind it. */
  liveAssistantId?: string | null;
  /** Deletions made on this device that no merge has carried to the gateway yet. */
  pending: { conversations: readonly string[]; folders: readonly string[] };
  now: number;
}

export interface CloudCopyResult extends LocalCopy {
  cloudSyncedAt: number;
}

/** Keeps the previous list when the new one holds the same records in the same order. */
function sameOr<T>(previous: T[], next: T[]): T[] {
  return previous.length === next.length && next.every((x, i) => x === previous[i]) ? previous : next;
}

/**
 * The local state after taking in the cloud copy: folders, conversations, profile, preferences.
 * Unchanged parts keep their identity, so a refresh that brings nothing new triggers no merge.
 */
export function applyCloudCopy(local: LocalCopy, input: CloudCopyInput): CloudCopyResult {
  const state = input.state;
  const deletedFolders = new Set([...(state?.deletedFolderIds ?? []), ...input.pending.folders]);
  const folders = sameOr(
    local.folders,
    mergeCloudFolders(local.folders, state?.folders ?? [], deletedFolders),
  );
  const folderIds = new Set(folders.map((f) => f.id));
  const goneFolder = (id: string | undefined): boolean =>
    id !== undefined && deletedFolders.has(id) && !folderIds.has(id);

  let conversations = local.conversations;
  let openId = local.openId;
  const cloudDeleted = state?.deletedIds ?? [];
  if ((state?.conversations.length ?? 0) > 0 || input.history.length > 0 || cloudDeleted.length > 0) {
    conversations = mergeCloudConversations({
      local: local.conversations,
      cloud: state?.conversations ?? [],
      history: input.history,
      deletedIds: new Set([...cloudDeleted, ...input.pending.conversations]),
      activeAssistantIds: new Set([
        ...input.activeJobs.map((j) => j.assistantMsgId),
        ...(input.liveAssistantId ? [input.liveAssistantId] : []),
      ]),
      defaultModel: local.settings.defaultModel,
    });
    if (openId !== null && cloudDeleted.includes(openId)) openId = null;
  }
  if (deletedFolders.size > 0 && conversations.some((c) => goneFolder(c.folderId)))
    conversations = conversations.map((c) => {
      if (!goneFolder(c.folderId)) return c;
      const { folderId: _gone, ...rest } = c;
      return rest;
    });
  conversations = sameOr(local.conversations, conversations);

  let settings = mergeCloudProfile(local.settings, state?.profile ?? null, input.now);
  settings = mergeCloudPreferences(settings, state?.preferences ?? null, input.now);

  return {
    conversations,
    folders,
    settings,
    openId,
    pendingFolderId: goneFolder(local.pendingFolderId ?? undefined) ? null : local.pendingFolderId,
    cloudSyncedAt: state && state.updatedAt !== 0 ? state.updatedAt : input.now,
  };
}
