import type { Conversation } from '../core/types.ts';
import { NewChatIcon } from './icons.tsx';

/**
 * Where the drawer is hosted. Until the drawer with its folders and conversation menu is mounted
 * here, this panel lists the recent conversations (pinned first, newest first) so that they can
 * be opened, and starts a new one.
 */
export function DrawerSlot(props: {
  conversations: readonly Conversation[];
  openId: string | null;
  onClose: () => void;
  onOpen: (id: string) => void;
  onNew: () => void;
}) {
  const rows = [...props.conversations].sort(
    (a, b) => Number(Boolean(b.pinned)) - Number(Boolean(a.pinned)) || b.updatedAt - a.updatedAt,
  );
  return (
    <div class="drawer-layer">
      <div class="drawer-scrim" onClick={props.onClose} />
      <nav class="drawer" aria-label="Tolvane">
        <div class="drawer-head">Tolvane</div>
        <div class="drawer-section">{`最近使用（${rows.length}）`}</div>
        <div class="drawer-rows">
          {rows.length === 0 && <div class="drawer-empty">暂无对话记录</div>}
          {rows.slice(0, 80).map((c) => (
            <button
              key={c.id}
              type="button"
              class={c.id === props.openId ? 'drawer-row current' : 'drawer-row'}
              onClick={() => props.onOpen(c.id)}
            >
              {c.title || '新对话'}
            </button>
          ))}
        </div>
        <div class="drawer-foot">
          <button type="button" class="drawer-new" onClick={props.onNew}>
            <NewChatIcon size={18} />
            <span>新建对话</span>
          </button>
        </div>
      </nav>
    </div>
  );
}
