/** One citation of the document library, taken out of a reply's text. */
export interface KbCitation {
  /** "doc:{id}", "src:{source name}", or the address itself. */
  key: string;
  url: string;
  title: string;
  docId?: number;
  sourceFile?: string;
}

/** A library document as the gateway returns it. */
export interface KbDoc {
  name?: string;
  source?: string;
  summary?: string;
  payload?: string;
  [extra: string]: unknown;
}

/** The opening of a library file as the gateway returns it. */
export interface KbFilePreview {
  chunks?: number;
  totalChars?: number;
  previewText?: string;
  [extra: string]: unknown;
}
