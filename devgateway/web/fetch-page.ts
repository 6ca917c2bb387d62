/*
 * Turns an address into bounded plain text. guardedFetch supplies the bytes of the last hop, then
 * status and media type are checked before decoding and HTML extraction. Bytes are capped during
 * download and characters after extraction, and either cut sets `truncated`.
 */
import { HttpError } from '../http.ts';
import { guardedFetch, type LookupAll } from './guarded-fetch.ts';
import { decodeText, detectCharset, readableText } from './readable-text.ts';

export const PAGE_MAX_BYTES = 2 * 1024 * 1024;
export const PAGE_TIMEOUT_MS = 10_000;
/** Text handed to the model; a page's full text can be far beyond what a reply can read. */
export const PAGE_MAX_CHARS = 20_000;

export interface FetchedPage {
  ok: true;
  url: string;
  title: string;
  content: string;
  contentType: string;
  truncated: boolean;
}

const TEXTUAL = /^(text\/|application\/(xhtml\+xml|xml|json|ld\+json|rss\+xml|atom\+xml))/i;

/** Fetches a public page and gives its readable text. */
export async function fetchPage(
  address: string,
  deps: { fetch: typeof fetch; lookup: LookupAll },
  maxChars = PAGE_MAX_CHARS,
): Promise<FetchedPage> {
  const body = await guardedFetch(address, {
    ...deps,
    maxBytes: PAGE_MAX_BYTES,
    timeoutMs: PAGE_TIMEOUT_MS,
    overflow: 'truncate',
    accept: 'text/html,application/xhtml+xml,text/plain;q=0.9,*/*;q=0.5',
  });
  // A 3xx answer without a location header also ends here, since guardedFetch follows only those
  // that have one.
  if (body.status < 200 || body.status >= 300) throw new HttpError(502, `网页返回 HTTP ${body.status}`);
  const type = body.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (type && !TEXTUAL.test(type)) throw new HttpError(415, `暂不支持读取该类型的内容（${type}）`);
  const raw = decodeText(body.bytes, detectCharset(body.contentType, body.bytes));
  // A missing type counts as HTML, and a body declared as text/plain is still parsed when it
  // begins with a doctype or html tag.
  const isHtml = !type || type.includes('html') || /^\s*<(!doctype|html)/i.test(raw);
  const { title, text } = isHtml ? readableText(raw) : { title: '', text: raw.trim() };
  const cut = text.length > maxChars;
  return {
    ok: true,
    url: body.url,
    title,
    content: cut ? text.slice(0, maxChars) : text,
    contentType: type || 'text/html',
    truncated: body.truncated || cut,
  };
}
