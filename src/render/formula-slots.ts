// Typeset formulas travel through the sanitiser as slots: a formula's markup is sanitised once,
// on its own, and put into every block that shows it after the block's own markup has been
// sanitised, so a growing reply does not walk the same formulas' many nodes at every render.
import { FORMULA_CLOSE, FORMULA_OPEN } from './placeholders.ts';

export interface Formula {
  /** KaTeX's markup, not yet sanitised. */
  markup: string;
  /** The formula as written, shown where markup may not go. */
  source: string;
}

// Numbers are never reused: a block's sanitised form, cached by its text with slots, always
// means the same formulas. When the table is full it starts afresh, the last one kept for
// look-ups so that a block rendered across the change still finds its formulas.
const LIMIT = 4000;
let numbers = new Map<string, number>();
let formulas = new Map<number, Formula>();
let previous = new Map<number, Formula>();
let next = 0;

/** The slot of a formula, to stand in its place in parsed markup. */
export function formulaSlot(markup: string, source: string): string {
  let n = numbers.get(markup);
  if (n === undefined) {
    if (numbers.size >= LIMIT) {
      previous = formulas;
      numbers = new Map();
      formulas = new Map();
    }
    n = next++;
    numbers.set(markup, n);
    formulas.set(n, { markup, source });
  }
  return `${FORMULA_OPEN}${n}${FORMULA_CLOSE}`;
}

export function formulaInSlot(n: number): Formula | undefined {
  return formulas.get(n) ?? previous.get(n);
}
