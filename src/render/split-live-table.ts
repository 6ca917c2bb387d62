// A long table still being written is one open block: rendering it again at every frame would
// cost more with every row. While it streams it is shown as runs of rows, each run a table of
// its own under the same header (the header shown once), so finished runs keep their markup
// and only the last run is rendered again. The final render is one table as always.
import { lastBlockStart } from './last-block-start.ts';

export const TABLE_ROWS_PER_PART = 100;
/** Tails shorter than this are rendered whole: splitting them would save nothing. */
const SPLIT_FROM_CHARS = 4000;
const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

/**
 * The parts of a live tail whose last block is a table of many rows: the first holds the text
 * before the table and the first run of rows, each later one the header and its run; the last
 * part holds the row being written. Null when the tail is not such a table.
 */
export function splitLiveTable(tail: string, rowsPerPart = TABLE_ROWS_PER_PART): string[] | null {
  if (tail.length < SPLIT_FROM_CHARS) return null;
  const start = lastBlockStart(tail);
  if (!tail.startsWith('|', start) && !/^ {1,3}\|/.test(tail.slice(start, start + 4))) return null;
  const lines = tail.slice(start).split('\n');
  if (lines.length < 2 + rowsPerPart * 2 || !DELIMITER_ROW.test(lines[1] as string)) return null;
  const header = `${lines[0]}\n${lines[1]}\n`;
  const rows = lines.slice(2);
  const parts: string[] = [];
  // Every run but the last is finished; the last holds the line being written.
  const finished = Math.floor((rows.length - 1) / rowsPerPart);
  for (let k = 0; k <= finished; k++) {
    const run = rows.slice(k * rowsPerPart, k === finished ? rows.length : (k + 1) * rowsPerPart);
    if (run.length === 0) break;
    parts.push((k === 0 ? tail.slice(0, start) : '') + header + run.join('\n'));
  }
  return parts;
}
