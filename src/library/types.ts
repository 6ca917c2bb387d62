/** One entry of the file list. */
export interface KbFile {
  fileKey: string;
  totalChars: number;
  updatedAt?: string;
  matchSnippet?: string;
}

/** One file opened. */
export interface KbFileOpened {
  fileKey: string;
  totalChars: number;
  updatedAt?: string;
  chunks: number;
  previewText: string;
  truncated: boolean;
}

export type FileKind = 'PDF' | 'EPUB' | 'MD' | 'DOCX' | 'TXT' | 'NOTE';
