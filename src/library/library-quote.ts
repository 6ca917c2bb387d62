/** How much of a preview a quote carries. */
export const QUOTE_CHARS = 1200;

/** The quote of a library file: its title, then the excerpt with every paragraph marked "> ". */
export function libraryQuote(title: string, text: string): string {
  return `参考资料《${title}》：\n> ${text.replace(/\n+/g, '\n> ')}\n\n`;
}

/** The composer text after quoting: the quote alone, or below what was there. */
export function quoteIntoComposerText(composerText: string, quote: string): string {
  return composerText === '' ? quote : `${composerText}\n${quote}`;
}
