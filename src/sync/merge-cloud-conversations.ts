import { isConversationRecord } from '../core/record-guards.ts';
import type { Conversation } from '../core/types.ts';
import { mergeConversationCopy } from './merge-conversation-copy.ts';
import { MIRROR_ID_PREFIX, type HistoryItem } from './sync-types.ts';

export interface CloudConversationsInput {
  local: readonly Conversation[];
  cloud: readonly Conversation[];
  history: readonly HistoryItem[];
  /** Deleted in the cloud or on this device and not yet told: dropped from every source. */
  deletedIds: ReadonlySet<string>;
  /** Assistant messages that a running gateway job is still filling. */
  activeAssistantIds: ReadonlySet<string>;
  defaultModel: string;
}

const PLACEHOLDER_TITLES = new Set(['未命名', '历史对话']);

/** The local list after taking in the cloud copy, newest first (equal times keep their order). */
export function mergeCloudConversations(input: CloudConversationsInput): Conversation[] {
  const byId = new Map<string, Conversation>();
  for (const c of input.local) if (!byId.has(c.id)) byId.set(c.id, c);
  for (const id of input.deletedIds) byId.delete(id);

  for (const cloud of input.cloud) {
    // A cloud record the screens cannot read costs only itself: the local copy stays as it is.
    if (!isConversationRecord(cloud) || input.deletedIds.has(cloud.id)) continue;
    byId.set(cloud.id, mergeConversationCopy(cloud, byId.get(cloud.id)));
  }

  // Marks left by an interrupted app would otherwise spin for ever.
  for (const [id, c] of byId) {
    if (!c.messages.some((m) => m.streaming && !input.activeAssistantIds.has(m.id))) continue;
    byId.set(id, {
      ...c,
      messages: c.messages.map((m) =>
        m.streaming && !input.activeAssistantIds.has(m.id) ? { ...m, streaming: false } : m,
      ),
    });
  }

  for (const item of input.history) {
    if (input.deletedIds.has(item.id) || item.id.startsWith(MIRROR_ID_PREFIX)) continue;
    const local = byId.get(item.id);
    if (local) {
      if (item.title && item.title !== '历史对话' && PLACEHOLDER_TITLES.has(local.title))
        byId.set(item.id, { ...local, title: item.title });
      continue;
    }
    const stub: Conversation = {
      id: item.id,
      title: item.title || '历史对话',
      model: item.model || input.defaultModel,
      messages: [],
      createdAt: item.createdAt ?? 0,
      updatedAt: item.updatedAt ?? 0,
    };
    if (item.pinned === true) stub.pinned = true;
    if (item.folderId) stub.folderId = item.folderId;
    byId.set(item.id, stub);
  }

  for (const id of [...byId.keys()]) {
    if (!id.startsWith(MIRROR_ID_PREFIX)) continue;
    if (id.startsWith(MIRROR_ID_PREFIX + MIRROR_ID_PREFIX) || byId.has(id.slice(MIRROR_ID_PREFIX.length)))
      byId.delete(id);
  }

  return [...byId.values()].sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
}
