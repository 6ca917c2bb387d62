/**
 * What the list does with its scroll offset after a change: to the end when another conversation
 * opened or the number of messages changed, the old offset back after a branch switch, and else
 * nothing ('follow': a streamed piece keeps the end in view only when the list was already at
 * its end; the list's size observer does that).
 */
export type ScrollPlan = 'end' | 'keep' | 'follow' | 'none';

export interface ListShape {
  openId: string | null;
  count: number;
}

export function scrollPlan(
  previous: ListShape | null,
  next: ListShape,
  branchSwitch: boolean,
  pinned: boolean,
): ScrollPlan {
  if (previous === null || previous.openId !== next.openId) return 'end';
  if (branchSwitch) return 'keep';
  if (previous.count !== next.count) return 'end';
  return pinned ? 'follow' : 'none';
}
