/** Text and Markdown uploads as they are: UTF-8 without its mark, one kind of line break. */
export const plainText = (bytes: Uint8Array): string =>
  new TextDecoder('utf-8')
    .decode(bytes)
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trim();
