import { unzipSync } from 'fflate';
import { ParseRefusal } from './parse-refusal.ts';

export interface ZipLimits {
  /** Most entries an archive may hold. */
  maxEntries: number;
  /** Most bytes all wanted entries may expand to together. */
  maxTotalBytes: number;
}

export const ZIP_LIMITS: ZipLimits = { maxEntries: 5000, maxTotalBytes: 100 * 1024 * 1024 };

/**
 * The wanted entries of a ZIP archive. Each entry is inflated into a buffer of the size its
 * directory record declares, so a record that understates its size yields cut data and never more
 * memory; sizes are added up before anything is inflated, so an archive that would expand past
 * the limit (a zip bomb) is refused without expanding it.
 */
export function readZip(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
  limits: ZipLimits = ZIP_LIMITS,
): Map<string, Uint8Array> {
  let entries = 0;
  let total = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        if (++entries > limits.maxEntries) throw new ParseRefusal(422, '压缩包内文件过多，已拒绝解析');
        if (!wanted(file.name)) return false;
        if (file.compression !== 0 && file.compression !== 8)
          throw new ParseRefusal(422, '文件使用了不支持的压缩方式');
        total += file.originalSize;
        if (total > limits.maxTotalBytes)
          throw new ParseRefusal(422, '文件解压后体积过大（疑似压缩炸弹），已拒绝解析');
        return true;
      },
    });
  } catch (err) {
    if (err instanceof ParseRefusal) throw err;
    throw new ParseRefusal(422, '文件已损坏或不是有效的压缩包');
  }
  return new Map(Object.entries(files));
}

/** UTF-8 text of an entry, without a byte-order mark. */
export const entryText = (bytes: Uint8Array): string =>
  new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
