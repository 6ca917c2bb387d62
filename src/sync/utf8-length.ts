/** The length in UTF-8 bytes of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    // A surrogate pair is two units of the length and four bytes; a lone one is sent as three.
    bytes += 2;
    const next = code <= 0xdbff ? text.charCodeAt(i + 1) : NaN;
    if (code >= 0xd800 && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}
