/*
 * Shows the conversation's branches in a bottom sheet and turns a tap on one into a switch path
 * for the caller. The messages are built into a tree, which a recursive list draws one level at a
 * time. The sheet owns the set of unfolded keys and passes it down with the two callbacks, so the
 * rows hold no state. A jump reports the path first and then closes; without branches the sheet
 * shows a hint with the number of turns instead.
 */
import { useMemo, useState } from 'preact/hooks';
import type { BranchNode, Message, SwitchStep } from '../core/types.ts';
import { buildBranchTree, collectActivePathKeys, countBranchNodes } from '../core/build-branch-tree.ts';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { CheckIcon } from '../ui/icons.tsx';
import sheet from '../ui/bottom-sheet.module.css';
import styles from './branch-tree-sheet.module.css';

/**
 * Every version of every regenerated or edited question as a tree, with one-tap jumps.
 * Props: `messages` (the open conversation's path), `onJump(path)` (the screen calls
 * switchToPath), `onClose`.
 */
export interface BranchTreeSheetProps {
  messages: readonly Message[];
  onJump: (path: SwitchStep[]) => void;
  onClose: () => void;
}

// The plain class names beside the module's are hooks for tests; they carry no style.
export function BranchTreeSheet({ messages, onJump, onClose }: BranchTreeSheetProps) {
  // The tree is rebuilt only when `messages` is a new array. Its identity matters beyond speed:
  // the expanded set below is tied to this very object.
  const tree = useMemo(() => buildBranchTree(messages as Message[]), [messages]);
  // The expanded set starts as the active path and is reset whenever the tree is rebuilt.
  const [expanded, setExpanded] = useState<{ tree: BranchNode[]; keys: Set<string> }>(() => ({
    tree,
    keys: collectActivePathKeys(tree),
  }));
  // Keys stored for an earlier tree are ignored in the same render that brings the new one, so no
  // effect is needed and no frame shows stale folding.
  const keys = expanded.tree === tree ? expanded.keys : collectActivePathKeys(tree);
  // Starts from `keys`, not from the stored state, so the first toggle after a rebuild builds on
  // the new active path. The set is copied because the one in state must not change in place.
  const toggle = (key: string): void => {
    const next = new Set(keys);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setExpanded({ tree, keys: next });
  };
  // The row in view has nothing to switch to, so it only closes the sheet.
  const jump = (node: BranchNode): void => {
    if (!node.isCurrentLeaf) onJump(node.switchPath);
    onClose();
  };
  // Counts questions on the path in view only; versions kept in `siblings` are not included.
  const turns = messages.filter((m) => m.role === 'user').length;

  return (
    <BottomSheet
      label="对话分支"
      onClose={onClose}
      head={
        <>
          <button type="button" class={sheet.sheetHeadButton} onClick={onClose}>
            关闭
          </button>
          <h2>
            对话分支
            {tree.length > 0 && (
              <span class={`${styles.badge} branch-badge`}>{countBranchNodes(tree)} 支</span>
            )}
          </h2>
          <span class={sheet.sheetHeadSpacer} />
        </>
      }
    >
      {tree.length === 0 ? (
        <p class={styles.hint}>
          当前仅有一条主线对话（共 {turns} 轮）。长按任意提问编辑或点回复「重试」即可创建新分支。
        </p>
      ) : (
        <BranchList nodes={tree} expanded={keys} onToggle={toggle} onJump={jump} />
      )}
    </BottomSheet>
  );
}

interface BranchListProps {
  nodes: BranchNode[];
  expanded: Set<string>;
  onToggle: (key: string) => void;
  onJump: (node: BranchNode) => void;
}

/**
 * Draws one level and calls itself for the children of open nodes. Folding a node removes only its
 * own key, so deeper nodes come back as they were when it is unfolded again. The toggle sits
 * beside the clickable row, not inside it, so folding never triggers a jump.
 */
function BranchList({ nodes, expanded, onToggle, onJump }: BranchListProps) {
  return (
    <ul class={styles.list}>
      {nodes.map((node, i) => {
        const open = expanded.has(node.key);
        // The leaf in view is tested first, so it gets the `current` style even when it is also on
        // the active path.
        const dot = node.isCurrentLeaf ? 'current' : node.isActivePath ? 'active' : 'idle';
        return (
          <li key={node.key} class={i === nodes.length - 1 ? `${styles.item} ${styles.last}` : styles.item}>
            <div class={`${styles.row} ${styles[dot]}`}>
              <div
                class={`${styles.main} branch-main`}
                role="button"
                tabIndex={0}
                aria-current={node.isCurrentLeaf ? 'true' : undefined}
                onClick={() => onJump(node)}
                onKeyDown={(e) => {
                  // A div with the button role gets no key handling from the browser.
                  // `preventDefault` keeps Space from scrolling the sheet.
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    onJump(node);
                  }
                }}
              >
                <span class={`${styles.dot} ${styles[dot]}`} aria-hidden="true" />
                <span class={styles.text}>
                  <span class={styles.title}>
                    <span class={`${styles.label} branch-label`}>{node.label}</span>
                    <span class={styles.meta}>
                      第{node.turnNumber}轮 · {node.turnsCount}轮
                    </span>
                  </span>
                  <span class={styles.preview}>{node.preview}</span>
                </span>
              </div>
              {node.isCurrentLeaf && (
                <span class={styles.currentMark} role="img" aria-label="当前分支">
                  <CheckIcon size={18} />
                </span>
              )}
              {node.children.length > 0 && (
                <button
                  type="button"
                  class={styles.toggle}
                  aria-label={open ? '收起子分支' : '展开子分支'}
                  aria-expanded={open}
                  onClick={() => onToggle(node.key)}
                >
                  {open ? `▾ ${node.children.length}` : `▸ +${node.descendantCount}`}
                </button>
              )}
            </div>
            {open && node.children.length > 0 && (
              <BranchList nodes={node.children} expanded={expanded} onToggle={onToggle} onJump={onJump} />
            )}
          </li>
        );
      })}
    </ul>
  );
}
