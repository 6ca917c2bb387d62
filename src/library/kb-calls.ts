/*
 * Wraps the gateway's knowledge-base endpoints for listing, opening, deleting and uploading files
 * and for saving notes. The two reads go through getJson and turn an unusable answer into an empty
 * list or null, while the three writes go through postJson and let a rejection reach the caller.
 * Answers are treated as untyped and rebuilt field by field, so a malformed field becomes a
 * default instead of spreading into the views.
 */
import { getJson, postJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { KbFile, KbFileOpened } from './types.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A numeric string such as "12", NaN and Infinity all give the fallback. Negative numbers pass, so
 * callers cannot assume a value of zero or more.
 */
const count = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** An entry as the list can show it; null for one without a key. */
function readFile(raw: unknown): KbFile | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  // The key identifies the file in later calls and in the list, so an entry without one is of no
  // use. An array also ends here, having no fileKey.
  if (typeof r.fileKey !== 'string' || !r.fileKey) return null;
  const file: KbFile = { fileKey: r.fileKey, totalChars: count(r.totalChars) };
  if (typeof r.updatedAt === 'string') file.updatedAt = r.updatedAt;
  // A blank snippet is left unset so that the list draws no empty line. The stored text keeps its
  // line breaks.
  if (typeof r.matchSnippet === 'string' && r.matchSnippet.trim()) file.matchSnippet = r.matchSnippet;
  return file;
}

/** Never fails: any failure gives no files. */
export async function listKbFiles(
  conn: GatewayConnection,
  base: string,
  query: string,
): Promise<{ totalFiles: number; files: KbFile[] }> {
  const q = query.trim();
  // A query of spaces asks for the full list. Encoding keeps "a&b" one value, sent as "a%26b".
  const body = await getJson(conn, base, q ? `/api/kb/files?q=${encodeURIComponent(q)}` : '/api/kb/files');
  const r = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const files = Array.isArray(r.files) ? r.files.map(readFile).filter((f): f is KbFile => f !== null) : [];
  // The total is the gateway's own figure and may differ from files.length, for instance when
  // entries without a key were dropped.
  return { totalFiles: count(r.totalFiles), files };
}

/** One file opened; null on any failure. */
export async function getKbFile(
  conn: GatewayConnection,
  base: string,
  fileKey: string,
): Promise<KbFileOpened | null> {
  const body = await getJson(conn, base, `/api/kb/file?fileKey=${encodeURIComponent(fileKey)}`);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const r = body as Record<string, unknown>;
  // The requested key stands in when the answer has none, so deleting an opened file still has a
  // key to work with. Only a literal true counts as truncated.
  const opened: KbFileOpened = {
    fileKey: text(r.fileKey) || fileKey,
    totalChars: count(r.totalChars),
    chunks: count(r.chunks),
    previewText: text(r.previewText),
    truncated: r.truncated === true,
  };
  if (typeof r.updatedAt === 'string') opened.updatedAt = r.updatedAt;
  return opened;
}

/** Rejects with "HTTP {status}". */
export async function deleteKbFile(conn: GatewayConnection, base: string, fileKey: string): Promise<void> {
  // The key travels in the query string, so the request has no body.
  await postJson(conn, base, `/api/kb/file?fileKey=${encodeURIComponent(fileKey)}`, undefined, {
    method: 'DELETE',
    bodyMessage: false,
  });
}

/**
 * {"error":{"message":"too large"}} gives "too large". A plain string under error gives null, as
 * does an empty message, which leaves postJson to report the status.
 */
const nestedMessage = (body: unknown): string | null => {
  const error = body && typeof body === 'object' ? (body as Record<string, unknown>).error : null;
  const message = error && typeof error === 'object' ? (error as Record<string, unknown>).message : null;
  return typeof message === 'string' && message ? message : null;
};

/** Rejects with the gateway's error message, else "HTTP {status}". */
export async function uploadKbFile(
  conn: GatewayConnection,
  base: string,
  filename: string,
  base64: string,
): Promise<{ chunks: number; totalChars: number }> {
  const body = await postJson(
    conn,
    base,
    '/api/kb/upload',
    { filename, base64 },
    { bodyMessage: nestedMessage },
  );
  const r = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  // An answer without a chunk count is reported as one chunk, not zero, while a missing character
  // count becomes 0.
  return { chunks: count(r.chunks, 1), totalChars: count(r.totalChars) };
}

/** Rejects with the gateway's error message, else "HTTP {status}". */
export function saveKbNote(
  conn: GatewayConnection,
  base: string,
  note: { name: string; payload: string; source: string },
): Promise<unknown> {
  return postJson(conn, base, '/api/kb/docs', note, { bodyMessage: nestedMessage });
}
