import { badRequest, requiredString, type Route } from '../http.ts';
import { bodyOf, number, text } from '../http/route-schema.ts';
import type { GatewayModule } from '../module.ts';
import { fetchPage } from './fetch-page.ts';
import { systemLookup, type LookupAll } from './guarded-fetch.ts';
import { pinnedFetch } from './pinned-fetch.ts';
import { webSearch } from './web-search.ts';

export interface WebModuleOptions {
  env?: Record<string, string | undefined>;
  /** Host name resolution; tests give their own so no real DNS is asked. */
  lookup?: LookupAll;
}

function maxResultsOf(body: Record<string, unknown>): number {
  const value = body.maxResults;
  if (value === undefined || value === null) return 6;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('字段 maxResults 必须是数字');
  return Math.min(10, Math.max(1, Math.round(value)));
}

/** Web search and page reading for the model. TOLVANE_SEARCH_URL names a search service. */
export function createWebModule(options: WebModuleOptions = {}): GatewayModule {
  const env = options.env ?? {};
  const lookup = options.lookup ?? systemLookup;
  return {
    name: 'web',
    routes: (deps): Route[] => {
      // The platform's fetch is swapped for one that checks the addresses it connects to; a
      // fetch that tests put in place is used as it is.
      const outgoing = deps.fetch === globalThis.fetch ? pinnedFetch() : deps.fetch;
      return [
        {
          method: 'POST',
          path: '/api/web/search',
          auth: 'required',
          schema: bodyOf({ query: text(), maxResults: number }, ['query']),
          handler: async ({ body }) => {
            const query = requiredString(body, 'query', 500).trim();
            const searchUrl = env.TOLVANE_SEARCH_URL?.trim() ?? '';
            const results = await webSearch(query, maxResultsOf(body), {
              fetch: deps.fetch,
              pageFetch: outgoing,
              lookup,
              searchUrl,
            });
            return { body: { query, results } };
          },
        },
        {
          method: 'POST',
          path: '/api/web/fetch',
          auth: 'required',
          schema: bodyOf({ url: text() }, ['url']),
          handler: async ({ body }) => {
            const url = requiredString(body, 'url', 4000);
            return { body: await fetchPage(url, { fetch: outgoing, lookup }) };
          },
        },
      ];
    },
  };
}

export const webModule = createWebModule({ env: process.env });
