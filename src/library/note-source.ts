/** The file name a note is saved under: its title when that already has an ending, else title.md. */
export function noteSource(title: string): string {
  return /\.[A-Za-z0-9]{1,5}$/.test(title) ? title : `${title}.md`;
}
