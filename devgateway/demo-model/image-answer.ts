import type { ImageFacts } from './image-facts.ts';

const TYPE_NAMES: Record<string, string> = {
  'image/jpeg': 'JPEG',
  'image/png': 'PNG',
  'image/gif': 'GIF',
  'image/webp': 'WebP',
  'image/heic': 'HEIC',
  'image/heif': 'HEIF',
  'image/svg+xml': 'SVG',
  'image/bmp': 'BMP',
};

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} 字节`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function line(facts: ImageFacts, index: number): string {
  const parts: string[] = [];
  const type = TYPE_NAMES[facts.mimeType] ?? (facts.mimeType ? '其他格式' : '');
  if (type) parts.push(`${type} 格式`);
  if (facts.width && facts.height) parts.push(`${facts.width} × ${facts.height} 像素`);
  if (facts.bytes !== null) parts.push(`约 ${sizeText(facts.bytes)}`);
  return `- 第 ${index + 1} 张：${parts.length > 0 ? parts.join('，') : '网络图片，读不到更多信息'}`;
}

/**
 * The demo model's answer to a question that carries pictures: it cannot see, so it says so plainly
 * and reports what the files themselves tell (count, type, pixel size, bytes).
 */
export function imageAnswer(images: readonly ImageFacts[]): string {
  return [
    `我是 Tolvane 的离线演示模型，看不到图片的内容。我收到了 ${images.length} 张图片，能读到的只有文件本身的信息：`,
    '',
    ...images.map(line),
    '',
    '配置上游模型后，就可以请它真正描述和分析这些图片。',
  ].join('\n');
}
