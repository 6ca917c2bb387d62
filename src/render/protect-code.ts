import { CODE_PLACEHOLDER, codePlaceholder } from './placeholders.ts';

export interface ProtectedCode {
  text: string;
  codes: string[];
  /** A "```" that found no closing one: later text may close it. */
  open: boolean;
}

/**
 * Replaces fenced blocks (``` to the next ```, across lines) and inline code spans by
 * placeholders, in one left-to-right pass that tries the fence first at each backquote.
 */
export function protectCode(text: string): ProtectedCode {
  const codes: string[] = [];
  let out = '';
  let from = 0;
  let open = false;
  let fencesClosable = true;
  let i = text.indexOf('`');
  while (i >= 0) {
    let end = -1;
    if (fencesClosable && text.startsWith('```', i)) {
      const close = text.indexOf('```', i + 3);
      if (close >= 0) end = close + 3;
      else {
        fencesClosable = false;
        open = true;
      }
    }
    if (end < 0) {
      let j = i + 1;
      while (j < text.length && text[j] !== '`' && text[j] !== '\n') j++;
      if (j > i + 1 && text[j] === '`') end = j + 1;
    }
    if (end < 0) {
      i = text.indexOf('`', i + 1);
      continue;
    }
    out += text.slice(from, i) + codePlaceholder(codes.length);
    codes.push(text.slice(i, end));
    from = end;
    i = text.indexOf('`', end);
  }
  if (codes.length === 0) return { text, codes, open };
  return { text: out + text.slice(from), codes, open };
}

export function restoreCode(text: string, codes: readonly string[]): string {
  if (codes.length === 0) return text;
  return text.replace(CODE_PLACEHOLDER, (_m, n: string) => codes[Number(n)] ?? '');
}
