// Placeholders are built from characters that cannot survive in reply text (`unforgeable` maps
// them away first), so text written by the model never pulls in saved code or math.
export const CODE_MARK = '\u0000';
export const MATH_OPEN = '\uE000';
export const MATH_CLOSE = '\uE001';
/** Bold repaired next to Chinese punctuation: rendered as strong markup around the text. */
export const STRONG_OPEN = '\uE002';
export const STRONG_CLOSE = '\uE003';
/** A typeset formula in parsed markup, by its number in `formula-slots.ts`. */
export const FORMULA_OPEN = '\uE004';
export const FORMULA_CLOSE = '\uE005';

export const codePlaceholder = (n: number): string => `${CODE_MARK}${n}${CODE_MARK}`;
export const mathPlaceholder = (n: number): string => `${MATH_OPEN}${n}${MATH_CLOSE}`;

export const CODE_PLACEHOLDER = /\u0000(\d+)\u0000/g;
export const MATH_PLACEHOLDER = /\uE000(\d+)\uE001/g;
export const FORMULA_SLOT = /\uE004(\d+)\uE005/g;

/** Line endings as the parser reads them, and the placeholder characters replaced. */
export function unforgeable(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000\uE000-\uE005]/g, '\uFFFD');
}
