import { branchSiblings } from './branch-point.ts';
import { CARD_LISTS, type CardListName, type Message } from './types.ts';

export function hasBranches(messages: readonly Message[]): boolean {
  return messages.some((m) => branchSiblings(m) !== null);
}

/** Messages on the active path plus those kept in every inactive version, at every depth. */
export function countAllMessages(messages: readonly Message[]): number {
  let count = 0;
  for (const message of messages) {
    count += 1;
    const siblings = branchSiblings(message);
    if (!siblings) continue;
    const active = message.activeSibling ?? 0;
    siblings.forEach((entry, k) => {
      if (k === active) return;
      if (entry.userMsg) count += 1;
      count += countAllMessages(entry.after ?? []);
    });
  }
  return count;
}

/** Cards on the active path. */
export function countCards(messages: readonly Message[]): number {
  const lists = Object.keys(CARD_LISTS) as CardListName[];
  return messages.reduce((n, m) => n + lists.reduce((k, list) => k + (m[list]?.length ?? 0), 0), 0);
}
