import { HttpError } from '../http.ts';
import { offlineGallery, type GalleryImage } from './offline-images.ts';

export interface ImageSearchDeps {
  fetch: typeof fetch;
  /** Base of a search service answering `/search?format=json&categories=images`; none is offline. */
  searchUrl: string;
  /**
   * Gallery pictures load through the gateway's image proxy, a "/gw/" path the gallery resolves
   * against its gateway; the recipe card takes addresses as they are, so it gets the source's own.
   */
  viaProxy: boolean;
}

/** Pictures for a query, each loaded through the gateway's image proxy. */
export async function searchImages(
  query: string,
  count: number,
  deps: ImageSearchDeps,
): Promise<{ images: GalleryImage[]; offline: boolean }> {
  if (!deps.searchUrl) return { images: offlineGallery(query, count), offline: true };
  const address = `${deps.searchUrl.replace(/\/+$/, '')}/search?format=json&categories=images&q=${encodeURIComponent(query)}`;
  let body: { results?: Array<Record<string, unknown>> };
  try {
    const response = await deps.fetch(address, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new HttpError(502, `图片搜索返回 HTTP ${response.status}`);
    body = (await response.json()) as typeof body;
  } catch (err) {
    throw err instanceof HttpError ? err : new HttpError(502, '图片搜索服务不可用');
  }
  const images: GalleryImage[] = [];
  for (const r of body.results ?? []) {
    const src = typeof r.img_src === 'string' ? r.img_src : '';
    if (!/^https?:\/\//i.test(src)) continue;
    const page = typeof r.url === 'string' ? r.url : src;
    let host = '';
    try {
      host = new URL(page).hostname;
    } catch {
      // no source host shown
    }
    images.push({
      url: deps.viaProxy ? `/gw/api/tools/image-proxy?url=${encodeURIComponent(src)}` : src,
      origUrl: src,
      title: typeof r.title === 'string' ? r.title : query,
      ...(host ? { sourceHost: host } : {}),
    });
    if (images.length >= count) break;
  }
  return { images, offline: false };
}
