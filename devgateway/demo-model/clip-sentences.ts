const SENTENCE_END = /[。！？；!?;]/;

/**
 * At most `max` characters, cut after the last whole sentence that fits; a single sentence too
 * long for that is cut with an ellipsis.
 */
export function clipSentences(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  for (let at = max - 1; at >= max / 3; at--)
    if (SENTENCE_END.test(flat[at] ?? '')) return flat.slice(0, at + 1);
  return `${flat.slice(0, max)}…`;
}

/** A text closed by one full stop, whatever punctuation it ended with; an ellipsis stays alone. */
export function closeSentence(text: string): string {
  const bare = text.replace(/[。．.，,、；;：:\s]+$/, '');
  if (!bare) return '';
  return /[…！？!?]$/.test(bare) ? bare : `${bare}。`;
}
