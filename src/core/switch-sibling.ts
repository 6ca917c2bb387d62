import { applySwitch, branchSiblings } from './branch-point.ts';
import type { Conversation, SwitchStep, Message } from './types.ts';

/**
 * The message list with the branch point at `index` moved `step` versions (-1 or +1), or null for
 * no change: no open conversation, a reply running, no branch point there, or no such version.
 */
export function switchSibling(
  conversation: Conversation | null | undefined,
  index: number,
  step: number,
  busy = false,
): Message[] | null {
  if (!conversation || busy) return null;
  const siblings = branchSiblings(conversation.messages[index]);
  if (!siblings) return null;
  const target = (conversation.messages[index]?.activeSibling ?? 0) + step;
  if (target < 0 || target >= siblings.length) return null;
  return applySwitch(conversation.messages, index, target);
}

/**
 * The message list after walking a branch-sheet path, or null when nothing changed. A step at a
 * message that is no branch point, or naming no version, ends the walk; steps before it stay.
 */
export function switchToPath(
  conversation: Conversation | null | undefined,
  path: readonly SwitchStep[],
  busy = false,
): Message[] | null {
  if (!conversation || busy || path.length === 0) return null;
  let messages: Message[] = conversation.messages;
  let changed = false;
  for (const { msgIdx, siblingIdx } of path) {
    const point = messages[msgIdx];
    const siblings = branchSiblings(point);
    if (!siblings) break;
    if (siblingIdx === (point?.activeSibling ?? 0)) continue;
    if (siblingIdx < 0 || siblingIdx >= siblings.length) break;
    messages = applySwitch(messages, msgIdx, siblingIdx);
    changed = true;
  }
  return changed ? messages : null;
}
