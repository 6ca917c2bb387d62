import type { Attachment } from '../../core/types.ts';

const UNKNOWN_TYPE = 'application/octet-stream';

/** The attachment record of a file that has been read; null when it read to nothing. */
export function attachmentFromRead(
  file: { name: string; type: string },
  dataUrl: unknown,
  newId: () => string,
): Attachment | null {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) return null;
  // "data:," and "data:type;base64," carry no bytes
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || comma === dataUrl.length - 1) return null;
  const mimeType = file.type || UNKNOWN_TYPE;
  return {
    id: newId(),
    name: file.name,
    mimeType,
    dataUrl,
    isImage: mimeType.startsWith('image/'),
  };
}
