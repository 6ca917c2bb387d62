const MARKER = /^[-*•\d.]+\s+/;
const LONG = 90;

/** Display steps of raw reasoning: its paragraphs, or the sentences of one long paragraph. */
export function splitReasoningSteps(reasoning: string): string[] {
  const text = reasoning.trim();
  if (!text) return [];
  const pieces = text
    .split(/\n+/)
    .map((piece) => piece.replace(MARKER, '').trim())
    .filter(Boolean);
  const only = pieces[0];
  if (pieces.length === 1 && only !== undefined && only.length > LONG) {
    const sentences = only.split(/(?<=[。！？!?])\s*/).filter(Boolean);
    if (sentences.length > 1) return sentences;
  }
  return pieces;
}
