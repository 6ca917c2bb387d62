/**
 * The length in UTF-8 bytes of a text, counted without encoding it. Photos are ASCII: the regular
 * expression skips them many times faster than a loop over every character would.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (const [run] of text.matchAll(/[^\x00-\x7f]+/g)) {
    for (let i = 0; i < run.length; i++) {
      const code = run.charCodeAt(i);
      if (code < 0x800) {
        bytes += 1;
        continue;
      }
      // A surrogate pair is two units of the length and four bytes; a lone one is sent as three.
      bytes += 2;
      const next = code <= 0xdbff ? run.charCodeAt(i + 1) : NaN;
      if (code >= 0xd800 && next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}
