// A long code block still being written is one open block, like a long table: rendering it
// again at every frame would cost more with every line. While it streams it is shown as runs of
// lines, each run a closed block of its own under the same fence line, so finished runs keep
// their markup and only the last run is rendered again. The final render is one block as always.
import { isFenceLine } from './is-fence-line.ts';

export const CODE_LINES_PER_PART = 100;
/** Tails shorter than this are rendered whole: splitting them would save nothing. */
const SPLIT_FROM_CHARS = 4000;
const FENCE_MARKER = /^( {0,3})(`{3,}|~{3,})/;

/**
 * The parts of a live tail that ends inside a code block of many lines: the first holds the
 * text before the block and the first run of lines, each later one the fence line and its run;
 * every part but the last is closed. Null when the tail is not such a block.
 */
export function splitLiveFence(tail: string, linesPerPart = CODE_LINES_PER_PART): string[] | null {
  if (tail.length < SPLIT_FROM_CHARS) return null;
  const lines = tail.split('\n');
  let open = -1;
  lines.forEach((line, i) => {
    if (isFenceLine(line)) open = open < 0 ? i : -1;
  });
  if (open < 0) return null;
  const fence = lines[open] as string;
  const marker = FENCE_MARKER.exec(fence);
  const code = lines.slice(open + 1);
  if (!marker || code.length < 2 * linesPerPart) return null;
  const closing = `${marker[1]}${marker[2]}`;
  const before = open > 0 ? `${lines.slice(0, open).join('\n')}\n` : '';
  const parts: string[] = [];
  // Every run but the last is finished; the last holds the line being written.
  const finished = Math.floor((code.length - 1) / linesPerPart);
  for (let k = 0; k <= finished; k++) {
    const run = code.slice(k * linesPerPart, k === finished ? code.length : (k + 1) * linesPerPart);
    if (run.length === 0) break;
    const body = `${fence}\n${run.join('\n')}`;
    parts.push((k === 0 ? before : '') + (k < finished ? `${body}\n${closing}` : body));
  }
  return parts;
}
