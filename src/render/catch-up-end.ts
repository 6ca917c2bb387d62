/**
 * Where a render that cannot take in all of `text` (shown up to `from`) stops: just past the
 * first line of the last block that begins within `allowance` characters, so that the pieces
 * before it settle and are rendered once while the unfinished end stays one line long. Without
 * such a block, at the allowance.
 */
export function catchUpEnd(text: string, from: number, allowance: number): number {
  const limit = Math.min(text.length, from + allowance);
  if (limit === text.length) return limit;
  const blank = text.lastIndexOf('\n\n', limit - 1);
  if (blank < from) return limit;
  const lineEnd = text.indexOf('\n', blank + 2);
  if (lineEnd < 0 || lineEnd >= text.length - 1 || lineEnd - limit > allowance) return limit;
  return lineEnd + 1;
}
