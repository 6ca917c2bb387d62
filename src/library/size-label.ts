import type { FileKind } from './types.ts';

/** How long a file is, in characters read as 字, 千字 or 万字; a PDF without text is a scan. */
export function sizeLabel(chars: number, kind: FileKind): string {
  if (chars <= 0 && kind === 'PDF') return '扫描版 PDF';
  if (chars >= 10000) return `${(chars / 10000).toFixed(1)} 万字`;
  if (chars >= 1000) return `${(chars / 1000).toFixed(1)} 千字`;
  return `${chars} 字`;
}
