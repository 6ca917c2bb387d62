import type { GatewayConnection } from '../gateway/types.ts';
import { deleteMemory, editMemory, reviseMemories } from './memory-calls.ts';
import type { MemoryLists } from './types.ts';

export interface MemoryActionDeps {
  conn: GatewayConnection;
  gatewayUrl: () => string;
  /** Takes the lists of a successful answer. */
  apply: (lists: MemoryLists) => void;
  showToast: (text: string) => void;
}

export type MemoryActions = ReturnType<typeof createMemoryActions>;

/**
 * What the memory pages change. Each successful answer replaces the lists and shows its toast; a
 * failed edit or delete changes and shows nothing, a failed revise rejects for its composer.
 */
export function createMemoryActions({ conn, gatewayUrl, apply, showToast }: MemoryActionDeps) {
  return {
    onEditMemory: async (id: number | string, content: string): Promise<void> => {
      try {
        apply(await editMemory(conn, gatewayUrl(), id, content));
        showToast('已更新并云同步');
      } catch {
        /* nothing changes */
      }
    },
    onDeleteMemory: async (id: number | string): Promise<void> => {
      try {
        apply(await deleteMemory(conn, gatewayUrl(), id));
        showToast('已删除并云同步');
      } catch {
        /* nothing changes */
      }
    },
    /** One after another; the first failure stops, keeping what was deleted before it. */
    onDeleteMemorySection: async (ids: ReadonlyArray<number | string>, title: string): Promise<void> => {
      let last: MemoryLists | null = null;
      try {
        for (const id of ids) last = await deleteMemory(conn, gatewayUrl(), id);
      } catch {
        if (last) apply(last);
        return;
      }
      if (last) apply(last);
      showToast(`已删除「${title}」并云同步`);
    },
    onReviseMemory: async (instruction: string, sectionTitle?: string): Promise<void> => {
      const lists = await reviseMemories(conn, gatewayUrl(), instruction, sectionTitle);
      apply(lists);
      showToast(lists.summary || '已更新记忆文件');
    },
  };
}
