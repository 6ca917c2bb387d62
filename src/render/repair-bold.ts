import { STRONG_CLOSE, STRONG_OPEN } from './placeholders.ts';

const BOLD = /\*\*([^*\n]+)\*\*/g;
const CLOSING = /[。！？；：、，）”’》】」』]$/;
const OPENING = /^[（“‘《【「『]/;

/**
 * Bold that touches Chinese punctuation, which the parser's emphasis rules would not see as
 * bold, becomes explicit strong markup (as marks that the renderer turns into it, so the model's
 * own HTML stays the only raw HTML); every other pair is left for the parser.
 */
export function repairBold(text: string): string {
  if (!text.includes('**')) return text;
  return text.replace(BOLD, (whole, inner: string) => {
    if (/^\s|\s$/.test(inner)) return whole;
    return CLOSING.test(inner) || OPENING.test(inner) ? `${STRONG_OPEN}${inner}${STRONG_CLOSE}` : whole;
  });
}
