import { mathPlaceholder } from './placeholders.ts';

export interface MathItem {
  tex: string;
  display: boolean;
  /** The formula as written, delimiters included. */
  source: string;
}

export interface ReplacedMath {
  text: string;
  /** A "$$", "\[" or "\(" that found no closing one: later text may close it. */
  open: boolean;
}

const BLANK = /\s/;
/** Formulas typeset per line at most; a line of thousands of dollar signs stays text. */
export const MAX_FORMULAS_PER_LINE = 256;

/** Counts formulas per line as a scan moves forward; linear over the whole text. */
function lineCounter(text: string): (at: number) => boolean {
  let nextBreak = text.indexOf('\n');
  let count = 0;
  return (at) => {
    if (nextBreak >= 0 && nextBreak < at) {
      count = 0;
      nextBreak = text.indexOf('\n', at);
    }
    return ++count <= MAX_FORMULAS_PER_LINE;
  };
}

function closing(text: string, from: number, mark: string, state: Map<string, boolean>): number {
  if (state.get(mark) === false) return -1;
  const at = text.indexOf(mark, from);
  // None after this point means none after any later opener either.
  if (at < 0) state.set(mark, false);
  return at;
}

/**
 * Display math: $$…$$ and \[…\], shortest match across lines, at least one character inside.
 * Each formula becomes a placeholder; `items` collects its source.
 */
export function replaceDisplayMath(text: string, items: MathItem[]): ReplacedMath {
  if (!text.includes('$$') && !text.includes('\\[')) return { text, open: false };
  const state = new Map<string, boolean>();
  const allowed = lineCounter(text);
  let out = '';
  let from = 0;
  let open = false;
  for (let i = 0; i < text.length;) {
    const ch = text[i];
    let closeMark = '';
    if (ch === '$' && text[i + 1] === '$') closeMark = '$$';
    else if (ch === '\\' && text[i + 1] === '[') closeMark = '\\]';
    if (!closeMark) {
      i++;
      continue;
    }
    const close = closing(text, i + 3, closeMark, state);
    if (close < 0) {
      open = true;
      i++;
      continue;
    }
    if (allowed(i)) {
      out += text.slice(from, i) + mathPlaceholder(items.length);
      items.push({ tex: text.slice(i + 2, close).trim(), display: true, source: text.slice(i, close + 2) });
      from = close + 2;
    }
    i = close + 2;
  }
  return { text: out + text.slice(from), open };
}

/**
 * Inline math: $…$ (opening sign not after a backslash, first character inside neither a blank
 * nor "$", no "$" or line break inside) and \(…\) across lines.
 */
export function replaceInlineMath(text: string, items: MathItem[]): ReplacedMath {
  if (!text.includes('$') && !text.includes('\\(')) return { text, open: false };
  const state = new Map<string, boolean>();
  const allowed = lineCounter(text);
  let out = '';
  let from = 0;
  let open = false;
  for (let i = 0; i < text.length;) {
    const ch = text[i];
    if (ch === '$' && text[i - 1] !== '\\') {
      const first = text[i + 1];
      if (first !== undefined && first !== '$' && !BLANK.test(first)) {
        let j = i + 1;
        while (j < text.length && text[j] !== '$' && text[j] !== '\n') j++;
        if (text[j] === '$') {
          if (allowed(i)) {
            out += text.slice(from, i) + mathPlaceholder(items.length);
            items.push({ tex: text.slice(i + 1, j).trim(), display: false, source: text.slice(i, j + 1) });
            from = j + 1;
          }
          i = j + 1;
          continue;
        }
      }
    } else if (ch === '\\' && text[i + 1] === '(') {
      const close = closing(text, i + 3, '\\)', state);
      if (close >= 0) {
        if (allowed(i)) {
          out += text.slice(from, i) + mathPlaceholder(items.length);
          items.push({
            tex: text.slice(i + 2, close).trim(),
            display: false,
            source: text.slice(i, close + 2),
          });
          from = close + 2;
        }
        i = close + 2;
        continue;
      }
      open = true;
    }
    i++;
  }
  return { text: out + text.slice(from), open };
}
