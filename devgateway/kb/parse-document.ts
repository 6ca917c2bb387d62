import { parseDocx } from './parse-docx.ts';
import { parseEpub } from './parse-epub.ts';
import { parsePdf } from './parse-pdf.ts';
import { plainText } from './plain-text.ts';
import { ParseRefusal } from './parse-refusal.ts';

export type UploadKind = 'pdf' | 'epub' | 'docx' | 'md' | 'txt';

/** Text of a document: by page for a PDF, whole for the other kinds. */
export type ParsedDocument = { pages: string[] } | { text: string };

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

const startsWith = (bytes: Uint8Array, magic: readonly number[], within = 0): boolean => {
  for (let at = 0; at <= within && at + magic.length <= bytes.length; at++)
    if (magic.every((b, i) => bytes[at + i] === b)) return true;
  return false;
};

/** Plain text as written: UTF-8 (a bad sequence becomes U+FFFD), without a byte-order mark. */

/** Parses an uploaded file of a known kind; a file that is not what its name says is refused. */
export async function parseDocument(kind: UploadKind, bytes: Uint8Array): Promise<ParsedDocument> {
  if (kind === 'pdf') {
    // Some writers put a few bytes before the header; readers allow up to 1 KiB.
    if (!startsWith(bytes, PDF_MAGIC, 1024)) throw new ParseRefusal(422, '文件内容不是 PDF');
    return { pages: await parsePdf(bytes) };
  }
  if (kind === 'epub' || kind === 'docx') {
    if (!startsWith(bytes, ZIP_MAGIC)) throw new ParseRefusal(422, `文件内容不是 ${kind.toUpperCase()}`);
    return { text: kind === 'epub' ? parseEpub(bytes) : await parseDocx(bytes) };
  }
  return { text: plainText(bytes) };
}
