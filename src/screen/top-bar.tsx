/*
 * Draws the bar from its props alone and passes each tap to a callback. Whether a conversation is
 * open decides most of it: the title text, the branch button and whether the new-chat button can
 * be used.
 */
import { BranchIcon, MenuIcon, NewChatIcon } from '../ui/icons.tsx';
import button from '../ui/icon-button.module.css';
import styles from './top-bar.module.css';

interface TopBarProps {
  title: string;
  /**
   * Text gives a pill with a 16 px icon and the label; null or an empty string gives a plain 20 px
   * icon button.
   */
  branchLabel: string | null;
  /**
   * When false, the new-chat button is still rendered, but disabled, out of the tab order and
   * hidden from assistive technology.
   */
  hasConversation: boolean;
  onMenu: () => void;
  onBranches: () => void;
  onNew: () => void;
}

export function TopBar({ title, branchLabel, hasConversation, onMenu, onBranches, onNew }: TopBarProps) {
  return (
    <header class={hasConversation ? `${styles.topBar} ${styles.withConversation}` : styles.topBar}>
      <button type="button" class={button.iconButton} aria-label="菜单" onClick={onMenu}>
        <MenuIcon />
      </button>
      <h1 class={styles.topTitle}>{hasConversation ? title : ''}</h1>
      {hasConversation && (
        <button
          type="button"
          class={branchLabel ? styles.branchPill : button.iconButton}
          aria-label="切换对话分支"
          onClick={onBranches}
        >
          <BranchIcon size={branchLabel ? 16 : 20} />
          {branchLabel && <span>{branchLabel}</span>}
        </button>
      )}
      <button
        type="button"
        class={hasConversation ? button.iconButton : `${button.iconButton} ${button.invisible}`}
        aria-label="新建对话"
        aria-hidden={!hasConversation}
        tabIndex={hasConversation ? 0 : -1}
        disabled={!hasConversation}
        onClick={onNew}
      >
        <NewChatIcon />
      </button>
    </header>
  );
}
