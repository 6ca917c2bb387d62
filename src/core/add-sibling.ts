import { baseVersion } from './branch-point.ts';
import { newId } from './new-id.ts';
import type { BranchEntry, Message } from './types.ts';

/**
 * A new version of the user message at `index` (regenerate, or edit with `text`), made active with
 * an empty continuation; the current tail is kept in the version it follows. Null when `index` is
 * not a user message.
 */
export function addSibling(
  messages: readonly Message[],
  index: number,
  text?: string,
  now: number = Date.now(),
  makeId: () => string = newId,
): Message[] | null {
  const current = messages[index];
  if (!current || current.role !== 'user') return null;
  const base = baseVersion(current);
  const tail = messages.slice(index + 1);
  const kept: BranchEntry = { userMsg: base, after: tail };
  let siblings: BranchEntry[];
  if (current.siblings && current.siblings.length >= 1) {
    siblings = current.siblings.slice();
    const active = current.activeSibling ?? 0;
    if (active >= 0 && active < siblings.length) siblings[active] = kept;
    else siblings.push(kept);
  } else {
    siblings = [kept];
  }
  const version: Message = { ...base, id: makeId(), createdAt: now, content: text ?? base.content };
  siblings.push({ userMsg: version, after: [] });
  return [...messages.slice(0, index), { ...version, siblings, activeSibling: siblings.length - 1 }];
}
