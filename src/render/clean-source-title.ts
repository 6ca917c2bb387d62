/** Display title of a library source or document name. */
export function cleanSourceTitle(name: string): string {
  return name
    .replace(/\s*[（(][^（()）]*z-lib[^（()）]*[)）]/gi, '')
    .replace(/\s*[（(][^（()）]*1lib[^（()）]*[)）]/gi, '')
    .replace(/\.(?:pdf|epub|docx?|txt|md|pptx?|xlsx?)\s*$/i, '')
    .replace(/\s*·[\s\S]*$/, '')
    .trim();
}
