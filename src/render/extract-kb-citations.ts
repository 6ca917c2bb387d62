import { cleanSourceTitle } from './clean-source-title.ts';
import { isFenceLine } from './is-fence-line.ts';
import { isGenericLabel } from './is-generic-label.ts';
import type { KbCitation } from './types.ts';

// Labels exclude "[" as well as "]", as the parser does: "[a [b](x)" links only "b". It also keeps
// the scan linear on lines full of brackets.
const CITATION =
  /(?<!!)\[([^[\]\n]+)\]\(((?:https?:\/\/[^\s/)]+)?\/api\/kb\/(?:citation\?id=(\d+)|file-(?:original|preview)\?source=([^)&\s]+))[^)\s]*)\)/g;
const ONLY_MARKS = /^[\s·・•.,。，“”、;；]*$/;

export interface KbExtraction {
  text: string;
  citations: KbCitation[];
}

function decodeSource(source: string): string {
  try {
    return decodeURIComponent(source);
  } catch {
    return source;
  }
}

/**
 * Takes the links to library documents and files out of the text. Citations come back without
 * repeats (by key), in order of first appearance.
 */
export function extractKbCitations(raw: string): KbExtraction {
  if (!raw.includes('/api/kb/')) return { text: raw, citations: [] };
  return extractKbLines(raw, { trimStart: true, trimEnd: true });
}

/**
 * The line pass on its own, for a block of a longer reply: `trimStart`/`trimEnd` say whether the
 * block begins or ends the reply (only the reply's ends are trimmed).
 */
export function extractKbLines(raw: string, ends: { trimStart: boolean; trimEnd: boolean }): KbExtraction {
  const citations: KbCitation[] = [];
  const seen = new Set<string>();
  const out: string[] = [];
  let inFence = false;
  for (const line of raw.split('\n')) {
    if (isFenceLine(line)) {
      inFence = !inFence;
      out.push(line);
      continue;
    }
    if (inFence || !line.includes('/api/kb/')) {
      out.push(line);
      continue;
    }
    let found = false;
    const rest = line.replace(CITATION, (_m, label: string, url: string, id?: string, source?: string) => {
      found = true;
      const docId = id === undefined ? undefined : Number(id);
      const sourceFile = source === undefined ? undefined : decodeSource(source);
      const key = docId ? `doc:${docId}` : sourceFile ? `src:${sourceFile}` : url;
      if (!seen.has(key)) {
        seen.add(key);
        const cleaned = sourceFile ? cleanSourceTitle(sourceFile) : '';
        const trimmed = label.trim();
        const title = cleaned || (trimmed && !isGenericLabel(trimmed) ? trimmed : '资料库文档');
        const citation: KbCitation = { key, url, title };
        if (docId !== undefined) citation.docId = docId;
        if (sourceFile !== undefined) citation.sourceFile = sourceFile;
        citations.push(citation);
      }
      return '';
    });
    if (!found) out.push(line);
    else if (!ONLY_MARKS.test(rest)) out.push(rest.trimEnd());
  }
  let text = out.join('\n').replace(/\n{3,}/g, '\n\n');
  if (ends.trimStart) text = text.trimStart();
  if (ends.trimEnd) text = text.trimEnd();
  return { text, citations };
}

/** Appends citations that are new by key; the list stays in order of first appearance. */
export function mergeCitations(into: KbCitation[], more: readonly KbCitation[], seen: Set<string>): void {
  for (const c of more) {
    if (seen.has(c.key)) continue;
    seen.add(c.key);
    into.push(c);
  }
}
