/** A line that opens or closes a code fence for the line-based text steps. */
export function isFenceLine(line: string): boolean {
  const t = line.trimStart();
  return t.startsWith('```') || t.startsWith('~~~');
}
