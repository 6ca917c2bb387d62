import type { LiveStore } from '../chat/live-store.ts';
import { branchToNewConversation } from '../core/branch-to-new-conversation.ts';
import { activeBranchLabel } from '../core/build-branch-tree.ts';
import { switchSibling, switchToPath } from '../core/switch-sibling.ts';
import type { Message, SwitchStep } from '../core/types.ts';
import type { ListScroll } from './message-list.tsx';

/**
 * Branch switches of the open conversation. A switch marks the list so that it keeps its scroll
 * offset instead of jumping to the end, which any other change of the message count does.
 */
export function branchOps(store: LiveStore, scroll: ListScroll) {
  const apply = (next: Message[] | null, id: string): void => {
    if (!next) return;
    scroll.branchSwitchPending = true;
    scroll.keepOffset = scroll.element?.scrollTop ?? null;
    store.updateConversation(id, (c) => ({ ...c, messages: next, updatedAt: Date.now() }));
  };
  const open = () => {
    const s = store.get();
    return s.openId === null ? undefined : s.conversations.find((c) => c.id === s.openId);
  };
  return {
    label: (messages: readonly Message[]): string | null => activeBranchLabel(messages),
    switchSibling(index: number, step: -1 | 1): void {
      const conversation = open();
      if (conversation) apply(switchSibling(conversation, index, step, store.get().busy), conversation.id);
    },
    switchToPath(path: SwitchStep[]): void {
      const conversation = open();
      if (conversation) apply(switchToPath(conversation, path, store.get().busy), conversation.id);
    },
    /** Copies the path up to `index` into a new conversation at the front and opens it. */
    toNewConversation(index: number): boolean {
      const conversation = open();
      const copy = conversation ? branchToNewConversation(conversation, index) : null;
      if (!copy) return false;
      store.set((s) => ({ conversations: [copy, ...s.conversations], openId: copy.id }));
      return true;
    },
  };
}
