// The unfinished end of a streaming reply, made to look finished: marks opened in its last
// paragraph are closed there, and what cannot be shown half-written (a formula, a link address,
// a table header before its delimiter row, a tag) is held back until the text completes it.
// Only the live tail goes through these steps; settled pieces and the final render never do.
import { isFenceLine } from './is-fence-line.ts';
import { lastBlockStart } from './last-block-start.ts';

const lastLineStart = (text: string): number => text.lastIndexOf('\n') + 1;

/** Raw text, before code is protected: a code span opened on the last line is closed. */
export function closeLiveCode(text: string): string {
  const start = lastLineStart(text);
  const line = text.slice(start);
  if (!line.includes('`') || isFenceLine(line)) return text;
  // One or two backquotes alone may be the start of a fence.
  if (/^ {0,3}`{1,2}$/.test(line)) return text.slice(0, start);
  // The pairing rule of the code step: a backquote, then the next one on the line, with
  // something between them.
  let open = -1;
  for (let i = line.indexOf('`'); i >= 0;) {
    const j = line.indexOf('`', i + 1);
    if (j < 0) {
      open = i;
      break;
    }
    i = j > i + 1 ? line.indexOf('`', j + 1) : j;
  }
  if (open < 0) return text;
  if (line.slice(open + 1).trim() === '') return text.slice(0, start + open);
  return `${text}\``;
}

const TABLE_DELIMITER_CELL = /^\s*:?-+:?\s*$/;

function tableCells(line: string): string[] {
  return line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|');
}

/** A table whose header or delimiter row is still being written shows as raw pipes: hold it. */
function unfinishedTableHeader(paragraph: string): boolean {
  if (!paragraph.trimStart().startsWith('|')) return false;
  const lines = paragraph.split('\n');
  if (lines.length === 1) return true;
  if (lines.length > 2) return false;
  const header = tableCells(lines[0] as string).length;
  const delimiter = tableCells(lines[1] as string);
  return delimiter.filter((c) => TABLE_DELIMITER_CELL.test(c)).length < header;
}

const IS_WORD = /[\p{L}\p{N}]/u;
const IS_BLANK = /\s/;

interface Opener {
  mark: string;
  at: number;
}

/** Emphasis runs ("*", "**", "_", "__", "~~") of a paragraph left open at its end. */
function openEmphasis(paragraph: string): Opener[] {
  const stack: Opener[] = [];
  for (let i = 0; i < paragraph.length;) {
    const ch = paragraph[i] as string;
    if (ch === '\\') {
      i += 2;
      continue;
    }
    if (ch !== '*' && ch !== '_' && ch !== '~') {
      i++;
      continue;
    }
    let end = i;
    while (paragraph[end] === ch) end++;
    let run = end - i;
    const before = paragraph[i - 1];
    const after = paragraph[end];
    if (ch === '~' && run !== 2) {
      i = end;
      continue;
    }
    const canClose =
      before !== undefined && !IS_BLANK.test(before) && (ch !== '_' || !after || !IS_WORD.test(after));
    const canOpen =
      after !== undefined && !IS_BLANK.test(after) && (ch !== '_' || !before || !IS_WORD.test(before));
    if (canClose) {
      while (run > 0 && stack.length > 0 && (stack[stack.length - 1] as Opener).mark[0] === ch) {
        const top = stack[stack.length - 1] as Opener;
        if (top.mark.length > run) break;
        run -= top.mark.length;
        stack.pop();
      }
    }
    // A run at the very end may open what comes next: it is held back.
    if ((canOpen || after === undefined) && run > 0) {
      // "***" opens both: the strong run first, the emphasis inside it.
      if (run >= 2) stack.push({ mark: ch.repeat(2), at: i });
      if (run % 2 === 1) stack.push({ mark: ch, at: end - 1 });
    }
    i = end;
  }
  return stack;
}

const OPEN_LINK_END = [
  // "[label" and "[label]": the address may follow.
  /!?\[([^[\]\n]*)\]?$/,
  // "[label](address" without its closing parenthesis.
  /!?\[([^[\]\n]*)\]\([^)\n]*$/,
];

function holdBackLink(paragraph: string): string {
  for (const pattern of OPEN_LINK_END) {
    const m = pattern.exec(paragraph);
    if (!m) continue;
    // A picture waits whole; a link shows its label as text until its address is complete.
    const label = m[0].startsWith('!') ? '' : (m[1] as string);
    return paragraph.slice(0, m.index) + label;
  }
  return paragraph;
}

/** An opening "$" on the last line with no closing one after it: a formula being written. */
function openInlineDollar(paragraph: string): number {
  const start = lastLineStart(paragraph);
  for (let i = paragraph.indexOf('$', start); i >= 0; i = paragraph.indexOf('$', i + 1)) {
    const next = paragraph[i + 1];
    if (paragraph[i - 1] === '\\' || next === undefined || next === '$' || IS_BLANK.test(next)) continue;
    return i;
  }
  return -1;
}

/**
 * Text after code and math are placeholders (what remains of "$$", "\[" and "\(" is
 * unclosed): unfinished formulas, links, tags, headings and table headers are held back, and
 * emphasis still open in the last paragraph is closed.
 */
export function closeLiveMarks(text: string, mathOpen: { display: boolean; inline: boolean }): string {
  let out = text;
  const cutAt = (i: number) => {
    if (i >= 0) out = out.slice(0, i);
  };
  if (mathOpen.display) {
    const dollars = out.indexOf('$$');
    const bracket = out.indexOf('\\[');
    cutAt(dollars < 0 ? bracket : bracket < 0 ? dollars : Math.min(dollars, bracket));
  }
  if (mathOpen.inline) cutAt(out.indexOf('\\('));
  const start = lastBlockStart(out);
  let paragraph = out.slice(start);
  const dollar = openInlineDollar(paragraph);
  if (dollar >= 0) paragraph = paragraph.slice(0, dollar);
  if (unfinishedTableHeader(paragraph)) return out.slice(0, start);
  const lineAt = lastLineStart(paragraph);
  const line = paragraph.slice(lineAt);
  // A heading mark without its text, and a tag still being written, show as written.
  if (/^ {0,3}#{1,6}$/.test(line)) paragraph = paragraph.slice(0, lineAt);
  else paragraph = paragraph.replace(/<[A-Za-z/!][^<>\n]*$/, '');
  paragraph = holdBackLink(paragraph);
  const trimmed = paragraph.replace(/\s+$/, '');
  let closers = '';
  let body = trimmed;
  for (const opener of openEmphasis(trimmed).reverse()) {
    // An opening run with nothing after it yet is held back rather than closed empty.
    if (body.slice(opener.at + opener.mark.length).trim() === '') body = body.slice(0, opener.at);
    else closers += opener.mark;
  }
  return out.slice(0, start) + body.replace(/\s+$/, '') + closers;
}
