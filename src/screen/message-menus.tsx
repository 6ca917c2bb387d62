/*
 * Builds the two floating menus of a chat message, one for the user's own messages and one for
 * assistant replies. Both wrap their rows in `FloatingMenu`, which supplies the layer, the scrim
 * and the position, and build the rows from `MenuItem`. Neither holds state: the position, the
 * timestamp and the callbacks come in as props, and a click goes straight out through a callback.
 */
import type { ComponentChildren } from 'preact';
import { formatMessageTime } from './format-message-time.ts';
import { CopyIcon, EditIcon, NewBranchIcon, RetryIcon } from '../ui/icons.tsx';
import menu from '../ui/floating-menu.module.css';

/**
 * The scrim is a sibling of the menu rather than its parent, so a click on an item doesn't bubble
 * into `onClose`. `style` carries the position, computed by the caller.
 */
function FloatingMenu({
  label,
  style,
  onClose,
  children,
}: {
  label: string;
  style: Record<string, string>;
  onClose: () => void;
  children: ComponentChildren;
}) {
  return (
    <div class={menu.layer}>
      <div class={menu.scrim} onClick={onClose} />
      <div class={menu.floatingMenu} role="menu" aria-label={label} style={style}>
        {children}
      </div>
    </div>
  );
}

/**
 * Runs just `onSelect`; nothing here closes the menu afterwards, so a callback that should dismiss
 * it has to do so itself.
 */
function MenuItem({
  label,
  icon,
  onSelect,
}: {
  label: string;
  icon: preact.JSX.Element;
  onSelect: () => void;
}) {
  return (
    <button type="button" role="menuitem" class={menu.menuItem} onClick={onSelect}>
      <span>{label}</span>
      {icon}
    </button>
  );
}

interface UserMenuProps {
  createdAt: number;
  /**
   * Pixels from the right edge, where the assistant menu uses `left`.
   */
  right: number;
  top: number;
  onClose: () => void;
  onCopy: () => void;
  onRetry: () => void;
  onEdit: () => void;
}

export function UserMessageMenu({ createdAt, right, top, onClose, onCopy, onRetry, onEdit }: UserMenuProps) {
  return (
    <FloatingMenu label="消息操作" style={{ right: `${right}px`, top: `${top}px` }} onClose={onClose}>
      <div class={menu.menuTime}>{formatMessageTime(createdAt)}</div>
      <MenuItem label="复制消息" icon={<CopyIcon size={18} />} onSelect={onCopy} />
      <MenuItem label="重试" icon={<RetryIcon size={18} />} onSelect={onRetry} />
      <MenuItem label="编辑" icon={<EditIcon size={18} />} onSelect={onEdit} />
    </FloatingMenu>
  );
}

interface AssistantMenuProps {
  createdAt: number;
  left: number;
  top: number;
  /**
   * Affects the transform origin alone; `top` must already be the menu's own top edge, even when
   * it opens upward.
   */
  upward: boolean;
  modelName: string;
  onClose: () => void;
  onBranch: () => void;
  onRetry: () => void;
}

export function AssistantMessageMenu({
  createdAt,
  left,
  top,
  upward,
  modelName,
  onClose,
  onBranch,
  onRetry,
}: AssistantMenuProps) {
  return (
    <FloatingMenu
      label="更多操作"
      style={{ left: `${left}px`, top: `${top}px`, transformOrigin: upward ? 'bottom left' : 'top left' }}
      onClose={onClose}
    >
      <div class={menu.menuTime}>{formatMessageTime(createdAt)}</div>
      <MenuItem label="在新聊天中创建分支" icon={<NewBranchIcon size={18} />} onSelect={onBranch} />
      <div class={menu.menuDivider} />
      <div class={menu.menuNote}>{`已使用 ${modelName}`}</div>
      <MenuItem label="重试" icon={<RetryIcon size={18} />} onSelect={onRetry} />
    </FloatingMenu>
  );
}
