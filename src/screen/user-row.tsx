/*
 * Renders one user message: its attachments, its text bubble and, when the message has two or more
 * sibling versions, arrows to move between them. The row keeps no state of its own. Long press and
 * context menu both end in the same function, which measures the bubble and hands the message, its
 * index and that rectangle to the actions object, while the arrows report an index and a
 * direction. The memo wrapper at the end decides when a row may skip rendering.
 */
import { memo } from 'preact/compat';
import { useRef } from 'preact/hooks';
import type { Message } from '../core/types.ts';
import { ChevronLeftIcon, ChevronRightIcon } from '../ui/icons.tsx';
import button from '../ui/icon-button.module.css';
import styles from './user-row.module.css';
import { useLongPress } from './use-long-press.ts';
import type { RowActions } from './row-actions.ts';

interface UserRowProps {
  message: Message;
  index: number;
  busy: boolean;
  actions: RowActions;
}

function UserRowView({ message, index, busy, actions }: UserRowProps) {
  const bubble = useRef<HTMLDivElement>(null);
  const open = (): void => {
    // The ref is empty when the message has no text, because the bubble is then not rendered; in
    // that case no menu opens.
    const box = bubble.current?.getBoundingClientRect();
    if (box) actions.openUserMenu(message, index, box);
  };
  const press = useLongPress(open);
  const attachments = message.attachments ?? [];
  const siblings = message.siblings ?? [];
  const versions = siblings.length;
  // Clamped so the counter and the arrow limits stay in range: with 3 siblings, an activeSibling
  // of 7 becomes 2 and reads "3 / 3". A missing value, or no siblings at all, gives 0.
  const active = Math.min(Math.max(message.activeSibling ?? 0, 0), Math.max(versions - 1, 0));

  return (
    <div class={`${styles.row} ${styles.rowUser} row row-user`} data-message-id={message.id}>
      {attachments.length > 0 && (
        <div class={styles.rowAttachments}>
          {attachments.map((a) =>
            a.isImage ? (
              <img
                key={a.id}
                class={`${styles.rowThumb} row-thumb`}
                src={a.dataUrl}
                alt={a.name}
                loading="lazy"
                decoding="async"
              />
            ) : (
              <span key={a.id} class={`${styles.rowFileBadge} row-file-badge`}>
                {a.name}
              </span>
            ),
          )}
        </div>
      )}
      {message.content !== '' && (
        <div
          ref={bubble}
          class={`${styles.bubble} bubble`}
          {...press.handlers}
          onContextMenu={(e) => {
            // Keeps the browser's own context menu from covering ours.
            e.preventDefault();
            // Dropped before opening, so one gesture does not open the menu twice.
            press.cancel();
            open();
          }}
        >
          {message.content}
        </div>
      )}
      {versions >= 2 && (
        <div class={styles.branchArrows}>
          <button
            type="button"
            class={`${button.iconButton} ${button.small}`}
            aria-label="上一个分支"
            disabled={busy || active <= 0}
            onClick={() => actions.switchSibling(index, -1)}
          >
            <ChevronLeftIcon size={16} />
          </button>
          <span class={styles.branchCount}>{`${active + 1} / ${versions}`}</span>
          <button
            type="button"
            class={`${button.iconButton} ${button.small}`}
            aria-label="下一个分支"
            disabled={busy || active >= versions - 1}
            onClick={() => actions.switchSibling(index, 1)}
          >
            <ChevronRightIcon size={16} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Returning true skips the render. Messages are compared by identity, so a changed message must
 * arrive as a new object; index and actions count because the handlers close over them.
 */
export const UserRow = memo(
  UserRowView,
  (a, b) =>
    a.message === b.message &&
    a.index === b.index &&
    a.actions === b.actions &&
    // busy only changes the branch arrows
    (a.busy === b.busy || (b.message.siblings?.length ?? 0) < 2),
);
