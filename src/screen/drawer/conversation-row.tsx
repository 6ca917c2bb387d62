import { useRef } from 'preact/hooks';
import type { Conversation } from '../../core/types.ts';
import { useLongPress } from '../use-long-press.ts';
import { ChatIcon, PinIcon } from '../../ui/icons.tsx';
import styles from './conversation-row.module.css';

export interface RowBox {
  right: number;
  bottom: number;
}

/**
 * One conversation row of the drawer or a folder: a tap opens it; a long press (420 ms, stopped by
 * moving more than 12 units, lifting or a cancelled touch) or the context-menu gesture opens its menu.
 */
export function ConversationRow(props: {
  conversation: Conversation;
  current: boolean;
  onOpen: (id: string) => void;
  onMenu: (id: string, box: RowBox) => void;
}) {
  const { conversation: c } = props;
  const button = useRef<HTMLButtonElement>(null);
  // A long press ends with a lift, which the browser follows with a click: that one is not a tap.
  const fired = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const menu = (): void => {
    const box = button.current?.getBoundingClientRect();
    latest.current.onMenu(latest.current.conversation.id, {
      right: box?.right ?? 0,
      bottom: box?.bottom ?? 0,
    });
  };
  const press = useLongPress(() => {
    fired.current = true;
    menu();
  });
  return (
    <button
      ref={button}
      type="button"
      class={props.current ? `${styles.row} ${styles.current}` : styles.row}
      aria-current={props.current ? 'page' : undefined}
      onPointerDown={() => {
        fired.current = false;
      }}
      {...press.handlers}
      onContextMenu={(e) => {
        e.preventDefault();
        press.cancel();
        fired.current = true;
        menu();
      }}
      onClick={() => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        props.onOpen(c.id);
      }}
    >
      <ChatIcon size={18} />
      <span class={styles.title}>{c.title || '新对话'}</span>
      {c.pinned && (
        <span class={styles.pin} role="img" aria-label="已置顶">
          <PinIcon size={15} />
        </span>
      )}
    </button>
  );
}
