import { HttpError } from '../http.ts';
import type { LookupAll } from './guarded-fetch.ts';
import { fetchPage } from './fetch-page.ts';

export interface SearchResult {
  title: string;
  url: string;
  snippet: string;
  pageContent?: string;
  offline?: boolean;
}

export interface SearchDeps {
  /** Reaches the configured search service, which may well run on this machine. */
  fetch: typeof fetch;
  /** Reaches the result pages: outside addresses only. */
  pageFetch: typeof fetch;
  lookup: LookupAll;
  /** Base address of a search service that answers `/search?q=…&format=json`; none is offline. */
  searchUrl: string;
}

/** Results whose full text is fetched for the model. */
const WITH_CONTENT = 2;
const CONTENT_CHARS = 6000;

/** What the model reads when no search service is configured: a notice, never made-up results. */
function offlineResults(query: string): SearchResult[] {
  return [
    {
      title: '离线模式：联网搜索未接入',
      url: '',
      snippet: `开发网关没有配置搜索服务，无法检索“${query}”的实时网页结果。请根据已有知识作答，并告诉用户这部分信息未经联网核实。`,
      offline: true,
    },
  ];
}

export async function webSearch(
  query: string,
  maxResults: number,
  deps: SearchDeps,
): Promise<SearchResult[]> {
  if (!deps.searchUrl) return offlineResults(query);
  const address = `${deps.searchUrl.replace(/\/+$/, '')}/search?format=json&q=${encodeURIComponent(query)}`;
  let body: unknown;
  try {
    const response = await deps.fetch(address, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new HttpError(502, `搜索服务返回 HTTP ${response.status}`);
    body = await response.json();
  } catch (err) {
    throw err instanceof HttpError ? err : new HttpError(502, '搜索服务不可用');
  }
  const raw = (body as { results?: unknown }).results;
  const results: SearchResult[] = (Array.isArray(raw) ? raw : [])
    .map((r: unknown) => r as Record<string, unknown>)
    .filter((r) => typeof r.url === 'string' && /^https?:\/\//i.test(r.url))
    .slice(0, maxResults)
    .map((r) => ({
      title: typeof r.title === 'string' ? r.title : '',
      url: r.url as string,
      snippet: typeof r.content === 'string' ? r.content : '',
    }));
  await Promise.all(
    results.slice(0, WITH_CONTENT).map(async (result) => {
      try {
        result.pageContent = (
          await fetchPage(result.url, { fetch: deps.pageFetch, lookup: deps.lookup }, CONTENT_CHARS)
        ).content;
      } catch {
        // the snippet stays the only text of this result
      }
    }),
  );
  return results;
}
