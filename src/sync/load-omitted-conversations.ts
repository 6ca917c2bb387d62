import type { Conversation } from '../core/types.ts';
import { mergeConversationCopy } from './merge-conversation-copy.ts';
import type { HistoryItem } from './sync-types.ts';

export interface OmittedLoadDeps {
  /** The conversations of the newest that the state left out for their size. */
  omittedIds: readonly string[];
  history: readonly HistoryItem[];
  local: () => readonly Conversation[];
  fetch: (id: string) => Promise<Conversation | null>;
  /** Replaces the local conversation with the one to keep. */
  apply: (id: string, keep: (local: Conversation) => Conversation) => void;
  /** Asked before each load: the account has changed since. */
  stopped: () => boolean;
}

/**
 * A conversation the state left out is not in the copy the refresh takes in, so a change made on
 * another device would never arrive here. Each one that the history shows newer than the local
 * copy is loaded alone, one after the other, and met by the refresh's own rule. One without a local
 * copy stays a stub that loads when opened.
 */
export async function loadOmittedConversations(deps: OmittedLoadDeps): Promise<void> {
  const changedAt = new Map(deps.history.map((item) => [item.id, item.updatedAt ?? 0]));
  for (const id of deps.omittedIds) {
    if (deps.stopped()) return;
    const local = deps.local().find((c) => c.id === id);
    if (!local || local.messages.length === 0) continue;
    if ((changedAt.get(id) ?? 0) <= (local.updatedAt ?? 0)) continue;
    const cloud = await deps.fetch(id);
    if (!cloud || deps.stopped()) continue;
    deps.apply(id, (current) => mergeConversationCopy(cloud, current));
  }
}
