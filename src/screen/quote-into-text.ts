const QUOTE_LIMIT = 260;

/**
 * The composer text after quoting a passage into it, or null when the passage is blank.
 * The quote is cut to 260 units with "…", every line marked "> ", and ends with a blank line
 * so the user's own words start below it.
 */
export function quoteIntoText(composerText: string, passage: string): string | null {
  const trimmed = passage.trim();
  if (trimmed === '') return null;
  const cut = trimmed.length > QUOTE_LIMIT ? `${trimmed.slice(0, QUOTE_LIMIT)}…` : trimmed;
  const quote = cut
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  const current = composerText.trim();
  return current === '' ? `${quote}\n\n` : `${current}\n\n${quote}\n\n`;
}
