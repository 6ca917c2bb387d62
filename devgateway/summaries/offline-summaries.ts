/** Deterministic titles and reasoning summaries for a gateway without an upstream model. */

const TITLE_CHARS = 16;
const STEP_CHARS = 40;
const MAX_STEPS = 4;

/** The question's first line without its trailing punctuation and polite openers, cut short. */
export function offlineTitle(question: string): string {
  const line = question.trim().split(/\r?\n/)[0] ?? '';
  const bare = line
    .replace(/^(请问|请|麻烦|帮我|你好[，,！!]?)/, '')
    .replace(/[？?！!。.，,；;：:\s]+$/u, '')
    .trim();
  return cut(bare || line.trim(), TITLE_CHARS);
}

/**
 * Steps are the reasoning's sentences (lines, or sentence ends), each cut short; the headline is
 * the last of them, the point the reasoning had reached.
 */
export function offlineThinkingSummary(reasoning: string): { headline: string; steps: string[] } {
  const pieces = reasoning
    .split(/\n+|(?<=[。！？!?])/u)
    .map((piece) => piece.replace(/^[\s\-*•\d.]+(?=\S)/u, '').trim())
    .filter((piece) => piece.length > 0);
  const steps = pieces.slice(-MAX_STEPS).map((piece) => cut(piece, STEP_CHARS));
  return { headline: steps[steps.length - 1] ?? '正在梳理思路。', steps };
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
