const BOLD = /\*\*([^*\n]+)\*\*/g;
const CLOSING = /[。！？；：、，）”’》】」』]$/;
const OPENING = /^[（“‘《【「『]/;

/**
 * Bold that touches Chinese punctuation, which the parser's emphasis rules would not see as
 * bold, becomes explicit strong markup; every other pair is left for the parser.
 */
export function repairBold(text: string): string {
  if (!text.includes('**')) return text;
  return text.replace(BOLD, (whole, inner: string) => {
    if (/^\s|\s$/.test(inner)) return whole;
    return CLOSING.test(inner) || OPENING.test(inner) ? `<strong>${inner}</strong>` : whole;
  });
}
