const OPENER = /<!--\s*dsh:(?:progress|answer)/g;

export interface HiddenCommentScan {
  text: string;
  /** An opener without its "-->" yet: more text may close it and remove what follows. */
  open: boolean;
  /** The last removal ran to the very end, so text that follows would be joined to what precedes. */
  endsInRemoval: boolean;
}

/**
 * Removes the gateway's progress comments and the blanks after them. Scans with indexOf so a
 * reply full of unclosed openers stays linear: once one opener has no "-->", none after it has.
 */
export function scanHiddenComments(text: string): HiddenCommentScan {
  if (!text.includes('<!--')) return { text, open: false, endsInRemoval: false };
  let out = '';
  let from = 0;
  let open = false;
  let endsInRemoval = false;
  OPENER.lastIndex = 0;
  for (let m = OPENER.exec(text); m; m = OPENER.exec(text)) {
    const close = text.indexOf('-->', m.index + m[0].length);
    if (close < 0) {
      open = true;
      break;
    }
    let end = close + 3;
    while (end < text.length && /\s/.test(text[end] as string)) end++;
    out += text.slice(from, m.index);
    from = end;
    OPENER.lastIndex = end;
    endsInRemoval = end === text.length;
  }
  if (!open && from < text.length) endsInRemoval = false;
  out += text.slice(from);
  // An unclosed "<!--" followed only by blanks may still become a hidden comment.
  if (!open && /<!--\s*$/.test(text)) open = true;
  return { text: out, open, endsInRemoval };
}

export function stripHiddenComments(text: string): string {
  return scanHiddenComments(text).text;
}
