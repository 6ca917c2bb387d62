// A long list still being written is one open block too (its items are not pieces of their own:
// a new item continues the list). While it streams it is shown as runs of items, each run a
// list of its own (an ordered run keeps its numbers), so finished runs keep their markup and only
// the last run is rendered again. The final render is one list as always.
import { isFenceLine } from './is-fence-line.ts';

export const LIST_ITEMS_PER_PART = 50;
/** Tails shorter than this are rendered whole: splitting them would save nothing. */
const SPLIT_FROM_CHARS = 4000;
const ITEM_LINE = /^(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;

/**
 * The parts of a live tail whose last block is a list of many items: the first holds the text
 * before the list and the first run of items, each later one its run; the last part holds the
 * item being written. Null when the tail is not such a list.
 */
export function splitLiveList(tail: string, itemsPerPart = LIST_ITEMS_PER_PART): string[] | null {
  if (tail.length < SPLIT_FROM_CHARS) return null;
  const lines = tail.split('\n');
  let items: number[] = [];
  let fenced = false;
  lines.forEach((line, i) => {
    if (isFenceLine(line)) fenced = !fenced;
    if (fenced || line.trim() === '' || /^\s/.test(line)) return;
    if (ITEM_LINE.test(line)) items.push(i);
    // A paragraph after a blank line ends the list: only items after it count.
    else if (i > 0 && (lines[i - 1] as string).trim() === '') items = [];
  });
  if (fenced || items.length < 2 * itemsPerPart) return null;
  const cuts = items.filter((_, k) => k > 0 && k % itemsPerPart === 0);
  const parts: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    parts.push(lines.slice(from, cut).join('\n'));
    from = cut;
  }
  parts.push(lines.slice(from).join('\n'));
  return parts;
}
