/** Where the last block of `text` begins: just after its last blank line, or at 0. */
export function lastBlockStart(text: string): number {
  const blank = /\n[ \t]*\n/g;
  let at = 0;
  for (let m = blank.exec(text); m; m = blank.exec(text)) at = m.index + m[0].length;
  return at;
}
