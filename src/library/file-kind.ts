import type { FileKind } from './types.ts';

const ENDINGS: ReadonlyArray<[string, FileKind]> = [
  ['.pdf', 'PDF'],
  ['.epub', 'EPUB'],
  ['.md', 'MD'],
  ['.docx', 'DOCX'],
  ['.doc', 'DOCX'],
  ['.txt', 'TXT'],
];

/** The kind badge of a file key, by its ending in any letter case. */
export function fileKind(key: string): FileKind {
  const lower = key.toLowerCase();
  return ENDINGS.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'NOTE';
}
