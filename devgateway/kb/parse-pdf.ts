/*
 * Extracts text from a PDF page by page with pdf.js, one string per page so that position in the
 * array gives the page number. Failures leave as `ParseRefusal` with a message for the caller.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { ParseRefusal } from './parse-refusal.ts';

export const MAX_PDF_PAGES = 5000;

/** One page's text: items joined, a line break where the page ends a line, blank runs folded. */
function pageText(items: ReadonlyArray<TextItem | { type: string }>): string {
  let text = '';
  for (const item of items) {
    // Marked-content items carry no `str` and add no text.
    if (!('str' in item)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The text of each page, first page first; a page without text (a scan) gives "". */
export async function parsePdf(bytes: Uint8Array): Promise<string[]> {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  let doc;
  try {
    doc = await task.promise;
  } catch (err) {
    // Told apart by name, so a password-protected file gets its own advice instead of being called
    // damaged.
    const name = (err as { name?: unknown }).name;
    if (name === 'PasswordException') throw new ParseRefusal(422, 'PDF 已加密，请先解除密码保护再上传');
    throw new ParseRefusal(422, 'PDF 文件已损坏或不完整，无法解析');
  }
  try {
    if (doc.numPages > MAX_PDF_PAGES) throw new ParseRefusal(422, `PDF 页数过多（最多 ${MAX_PDF_PAGES} 页）`);
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pages.push(pageText(content.items));
      // Releases the page's resources before the next one loads, which matters in long documents.
      page.cleanup();
    }
    return pages;
  } catch (err) {
    // The page-limit refusal is thrown inside this same try and must keep its message.
    if (err instanceof ParseRefusal) throw err;
    throw new ParseRefusal(422, 'PDF 文件已损坏或不完整，无法解析');
  } finally {
    await doc.destroy();
  }
}
