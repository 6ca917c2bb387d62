/**
 * Turns HTML into plain text by a chain of replacements, each relying on the ones before it.
 * Unreadable elements go first, headings and blocks become line structure, the other tags are
 * dropped, and character references are decoded last.
 */
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  copy: '©',
  reg: '®',
  times: '×',
  divide: '÷',
};

/**
 * Zero, surrogates and codes past 0x10ffff give an empty string; String.fromCodePoint would throw
 * on the too large ones.
 */
const fromCode = (code: number): string =>
  Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
    ? String.fromCodePoint(code)
    : '';

/** Character references decoded; unknown names are kept as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+\d*);/gi, (whole, ref: string) => {
    if (ref[0] === '#')
      return fromCode(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)));
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

const BLOCK =
  /<\/?(?:p|div|section|article|header|footer|aside|blockquote|pre|li|ul|ol|dl|dt|dd|tr|table|h[1-6]|figure|figcaption|hr)\b[^>]*>/gi;

/**
 * Readable text of an (X)HTML document: headings as Markdown headings, blocks as paragraphs,
 * line breaks kept; scripts, styles and the head dropped. Nothing of the markup survives.
 */
export function htmlToText(html: string): string {
  // A fragment without a body element is read whole.
  const body = /<body\b[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  const text = body
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head|svg|math)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1\s*>/gi, (_m, level: string, inner: string) => {
      const title = inner
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      // Levels move down by one and stop at three: h1 gives ##, h2 to h6 give ###. An empty
      // heading leaves just a paragraph break.
      return title ? `\n\n${'#'.repeat(Math.min(3, Number(level) + 1))} ${title}\n\n` : '\n\n';
    })
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(BLOCK, '\n\n')
    .replace(/<[^>]*>/g, '');
  // Decoding comes after the tags are stripped, so that a written &lt;b&gt; stays in the text as
  // <b>.
  return decodeEntities(text)
    .replace(/[ \t\f\v\r\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
