import { HttpError, badRequest } from '../http.ts';
import { parseJsonBody } from '../http/parse-json-body.ts';
import type { UploadKind } from './parse-document.ts';

/** Largest file the library takes: a phone upload of a scanned textbook fits. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** Largest request body: a file of the size above in Base64, inside JSON. */
export const MAX_UPLOAD_BODY = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;

export interface Upload {
  /** The file's key: its own name with extension, cleaned. */
  fileKey: string;
  /** The title: the name without its extension. */
  name: string;
  kind: UploadKind;
  bytes: Uint8Array;
}

const KINDS: readonly UploadKind[] = ['pdf', 'epub', 'docx', 'md', 'txt'];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MB = 1024 * 1024;

/** A file name as a key: its last path part, without control characters, at most 200 units. */
export function cleanFileName(raw: string): string {
  const last = raw.split(/[\\/]/).pop() ?? '';
  return last
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
}

function kindOf(fileKey: string): UploadKind {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileKey)?.[1]?.toLowerCase() ?? '';
  if (ext === 'doc') throw badRequest('暂不支持旧版 .doc 文件，请另存为 DOCX 后上传');
  if (!(KINDS as readonly string[]).includes(ext)) throw badRequest('只支持 PDF、EPUB、DOCX、MD 和 TXT 文件');
  return ext as UploadKind;
}

const tooLarge = (max: number): HttpError =>
  new HttpError(413, `文件过大（最多 ${Math.round(max / MB)} MB）`);

/**
 * The uploaded file from a request: JSON with `filename` and `base64` (what the phone sends), or
 * the bytes themselves with `filename` in the query.
 */
export function readUpload(
  raw: Buffer,
  contentType: string,
  query: URLSearchParams,
  maxBytes = MAX_UPLOAD_BYTES,
): Upload {
  let filename: unknown;
  let bytes: Uint8Array;
  if (/^application\/json\b/i.test(contentType) || (!contentType && raw[0] === 0x7b)) {
    const body = parseJsonBody(raw);
    filename = body.filename;
    const base64 = body.base64;
    if (typeof base64 !== 'string') throw badRequest('缺少字段 base64');
    const compact = base64.replace(/\s+/g, '');
    if (!BASE64.test(compact)) throw badRequest('base64 内容无效');
    if (Math.floor((compact.length * 3) / 4) > maxBytes + 2) throw tooLarge(maxBytes);
    bytes = Buffer.from(compact, 'base64');
  } else {
    filename = query.get('filename');
    bytes = raw;
  }
  if (typeof filename !== 'string' || !cleanFileName(filename)) throw badRequest('缺少文件名 filename');
  const fileKey = cleanFileName(filename);
  const kind = kindOf(fileKey);
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  if (bytes.length === 0) throw badRequest('文件为空');
  return { fileKey, name: fileKey.replace(/\.[a-z0-9]{1,5}$/i, '').trim() || fileKey, kind, bytes };
}
