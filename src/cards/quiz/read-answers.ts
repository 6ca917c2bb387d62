/** One answered item: the chosen positions (ascending), whether it was handed in, and its grade. */
export interface QuizAnswer {
  selected: number[];
  submitted: boolean;
  isCorrect: boolean;
}

export type QuizAnswers = Record<string, QuizAnswer>;

export const MAX_ANSWERS = 500;
const MAX_OPTION = 99;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An answers map from anywhere (local store, gateway, request body): entries that are not answer
 * records are dropped one by one; ids too long to be ours are dropped; at most MAX_ANSWERS kept.
 */
export function readAnswers(raw: unknown): QuizAnswers {
  const out: QuizAnswers = {};
  if (!isObject(raw)) return out;
  let kept = 0;
  for (const [id, value] of Object.entries(raw)) {
    if (kept >= MAX_ANSWERS) break;
    if (id.length === 0 || id.length > 200 || !isObject(value)) continue;
    const selected = Array.isArray(value.selected)
      ? [
          ...new Set(
            value.selected.filter(
              (n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_OPTION,
            ),
          ),
        ].sort((a, b) => a - b)
      : [];
    const submitted = value.submitted === true;
    out[id] = { selected, submitted, isCorrect: submitted && value.isCorrect === true };
    kept++;
  }
  return out;
}
