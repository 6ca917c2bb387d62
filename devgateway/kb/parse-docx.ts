import { zipSync } from 'fflate';
import mammoth from 'mammoth';
import { ParseRefusal } from './parse-refusal.ts';
import { readZip } from './read-zip.ts';

/**
 * The text of a Word document, paragraphs apart. The archive is first read within the size
 * limits and packed again from what was read, so the converter never expands more than that.
 */
export async function parseDocx(bytes: Uint8Array): Promise<string> {
  const entries = readZip(bytes, (name) => name.endsWith('.xml') || name.endsWith('.rels'));
  if (!entries.has('word/document.xml')) throw new ParseRefusal(422, '不是有效的 DOCX 文件（缺少正文）');
  const repacked = zipSync(Object.fromEntries(entries), { level: 0 });
  let value: string;
  try {
    ({ value } = await mammoth.extractRawText({ buffer: Buffer.from(repacked) }));
  } catch {
    throw new ParseRefusal(422, 'DOCX 文件已损坏，无法解析');
  }
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
