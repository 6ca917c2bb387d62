import { BranchIcon, MenuIcon, NewChatIcon } from '../ui/icons.tsx';

interface TopBarProps {
  title: string;
  branchLabel: string | null;
  hasConversation: boolean;
  onMenu: () => void;
  onBranches: () => void;
  onNew: () => void;
}

export function TopBar({ title, branchLabel, hasConversation, onMenu, onBranches, onNew }: TopBarProps) {
  return (
    <header class="top-bar">
      <button type="button" class="icon-button" aria-label="菜单" onClick={onMenu}>
        <MenuIcon />
      </button>
      <h1 class="top-title">{hasConversation ? title : ''}</h1>
      {hasConversation && (
        <button
          type="button"
          class={branchLabel ? 'branch-pill' : 'icon-button'}
          aria-label="切换对话分支"
          onClick={onBranches}
        >
          <BranchIcon size={branchLabel ? 16 : 20} />
          {branchLabel && <span class="branch-pill-label">{branchLabel}</span>}
        </button>
      )}
      <button
        type="button"
        class={hasConversation ? 'icon-button' : 'icon-button invisible'}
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
