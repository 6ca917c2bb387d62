import type { BranchEntry, Message } from './types.ts';

/** The versions of a branch point; null for a message with fewer than two (no branching). */
export function branchSiblings(message: Message | undefined): BranchEntry[] | null {
  const siblings = message?.siblings;
  return siblings && siblings.length >= 2 ? siblings : null;
}

/** The message as a branch entry keeps it: without `siblings` and `activeSibling`. */
export function baseVersion(message: Message): Message {
  const { siblings: _siblings, activeSibling: _active, ...rest } = message;
  return rest;
}

/**
 * The list with the branch point at `index` switched to version `target`. The version being left
 * takes the live tail as its `after`, so switching back restores it exactly.
 */
export function applySwitch(messages: readonly Message[], index: number, target: number): Message[] {
  const point = messages[index] as Message;
  const siblings = (point.siblings ?? []).slice();
  const active = point.activeSibling ?? 0;
  const left: BranchEntry = { userMsg: baseVersion(point), after: messages.slice(index + 1) };
  // A stored active index outside the list would drop the tail; keep it as a version of its own.
  if (active >= 0 && active < siblings.length) siblings[active] = left;
  else siblings.push(left);
  const entry = siblings[target] as BranchEntry;
  const next: Message = { ...baseVersion(entry.userMsg), siblings, activeSibling: target };
  return [...messages.slice(0, index), next, ...(entry.after ?? [])];
}
