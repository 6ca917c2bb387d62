import type { Attachment } from '../../core/types.ts';
import { attachmentFromRead } from './attachment-from-read.ts';

/** One pick adds at most this many files; the rest are ignored. */
export const PICK_LIMIT = 6;

export interface PickedFile {
  name: string;
  type: string;
}

export interface PickDeps<F extends PickedFile> {
  /** The whole file as a data address; an unreadable file rejects. */
  readDataUrl: (file: F) => Promise<string>;
  newId: () => string;
  /** Called once per file the moment its reading ends, so completion order decides the order. */
  append: (attachment: Attachment) => void;
  /** Closes the add sheet; called only when something was picked. */
  closeAddSheet: () => void;
}

/**
 * What every picker does with its result. The caller has already taken the files out of the
 * picker and reset it, so picking the same file again fires again. Resolves when every read ended.
 * Picked photos go as they are: no scaling, no re-encoding.
 */
export async function pickFiles<F extends PickedFile>(files: readonly F[], deps: PickDeps<F>): Promise<void> {
  if (files.length === 0) return;
  deps.closeAddSheet();
  await Promise.all(
    files.slice(0, PICK_LIMIT).map(async (file) => {
      let dataUrl: string;
      try {
        dataUrl = await deps.readDataUrl(file);
      } catch {
        return; // an unreadable file is left out without a message
      }
      const attachment = attachmentFromRead(file, dataUrl, deps.newId);
      if (attachment) deps.append(attachment);
    }),
  );
}
