/** Pieces of the text each ending after one of the marks (which it keeps), trimmed, empty ones dropped. */
export function splitAfterMarks(text: string, marks: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (!marks.includes(text[i] as string)) continue;
    out.push(text.slice(start, i + 1));
    start = i + 1;
  }
  out.push(text.slice(start));
  return out.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

export const SENTENCE_MARKS = '。！？；.!?\n';
export const CLAUSE_MARKS = '，,：:、';
