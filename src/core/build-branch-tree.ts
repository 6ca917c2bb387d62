/*
 * Turns a flat message list into a tree of its alternative versions and reads facts off that tree.
 * The recursion splits the list at its first branch point, makes one node per sibling and descends
 * into the messages that follow that sibling, so a later branch point becomes a deeper level.
 * Whether a node is on the active path is passed down with the recursion, and the label and key
 * helpers then follow that flag through the finished nodes.
 */
import { branchSiblings } from './branch-point.ts';
import type { BranchNode, Message, SwitchStep } from './types.ts';

const PREVIEW_LENGTH = 48;

function preview(message: Message | undefined): string {
  const text = (message?.content ?? '').trim().replace(/\s+/g, ' ').slice(0, PREVIEW_LENGTH);
  return text || '（图片/附件提问）';
}

function countUsers(messages: readonly Message[]): number {
  return messages.reduce((n, m) => n + (m.role === 'user' ? 1 : 0), 0);
}

function walk(
  list: readonly Message[],
  indexBase: number,
  turnBase: number,
  aboveActive: boolean,
  path: readonly SwitchStep[],
  labelPath: string,
): BranchNode[] {
  const m = list.findIndex((message) => branchSiblings(message) !== null);
  if (m < 0) return [];
  const point = list[m] as Message;
  const siblings = branchSiblings(point) ?? [];
  const activeIndex = point.activeSibling ?? 0;
  // With user messages at indexes 0 and 2 and the branch point at 2, this gives 0 + 1 + 1 = 2.
  const turnNumber = turnBase + countUsers(list.slice(0, m)) + 1;
  return siblings.map((entry, k) => {
    const active = aboveActive && k === activeIndex;
    // The active sibling continues with the rest of the list itself; the others carry their
    // continuation in `after`, and a missing one counts as no messages.
    const continuation = k === activeIndex ? list.slice(m + 1) : (entry.after ?? []);
    const switchPath = [...path, { msgIdx: indexBase + m, siblingIdx: k }];
    const label = labelPath ? `${labelPath}-${k + 1}` : String(k + 1);
    // Indexes in the continuation restart at 0, so the base moves past the branch point: after one
    // at 2, a match at 1 in the tail gets msgIdx 3 + 1 = 4.
    const children = walk(continuation, indexBase + m + 1, turnNumber, active, switchPath, label);
    return {
      key: switchPath.map((s) => `${s.msgIdx}:${s.siblingIdx}`).join('>'),
      label: `分支 ${label}`,
      turnNumber,
      turnsCount: 1 + countUsers(continuation),
      preview: preview(entry.userMsg),
      isActivePath: active,
      isCurrentLeaf: active && !children.some((c) => c.isActivePath),
      switchPath,
      children,
      descendantCount: children.reduce((n, c) => n + 1 + c.descendantCount, 0),
    };
  });
}

/** The branch points of a conversation as a tree; empty when it has none. */
export function buildBranchTree(messages: readonly Message[]): BranchNode[] {
  return walk(messages, 0, 0, true, [], '');
}

/** Label of the deepest active version, for the top bar; null without branch points. */
export function activeBranchLabel(messages: readonly Message[]): string | null {
  const tree = buildBranchTree(messages);
  // The first version stands in when the active index matches no sibling.
  let node = tree.find((n) => n.isActivePath) ?? tree[0];
  if (!node) return null;
  let child: BranchNode | undefined;
  while ((child = node.children.find((c) => c.isActivePath))) node = child;
  return node.label;
}

export function countBranchNodes(nodes: readonly BranchNode[]): number {
  return nodes.reduce((n, node) => n + 1 + countBranchNodes(node.children), 0);
}

/** Keys of the active nodes that have children: the ones the branch sheet opens expanded. */
export function collectActivePathKeys(
  nodes: readonly BranchNode[],
  into: Set<string> = new Set(),
): Set<string> {
  for (const node of nodes) {
    if (node.isActivePath && node.children.length > 0) {
      into.add(node.key);
      collectActivePathKeys(node.children, into);
    }
  }
  return into;
}
