/*
 * Defines the library as a gateway module: its tables, a step at start, and its routes. The
 * handlers here check their input, call the search, the preview or the page reader with the
 * signed-in user's id, and shape the rows into the answer; the routes for uploads, notes, listing
 * and deletion are appended from kbFileRoutes. Bad input ends in 400 and a missing document in
 * 404.
 */
import { badRequest, notFound, type Route } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, idParam, queryOf, text } from '../http/route-schema.ts';
import { kbFileRoutes } from './kb-file-routes.ts';
import { fillPairs } from './fill-pairs.ts';
import { KB_MIGRATIONS } from './kb-migrations.ts';
import { readKbFile } from './read-kb-file.ts';
import { queryTerms, searchKb, snippetAround } from './search-kb.ts';
import { viewPage } from './view-page.ts';

interface DocRow {
  id: number;
  name: string;
  source: string;
  kind: string;
  summary: string;
  payload: string;
  total_chars: number;
  total_pages: number;
  updated_at: number;
}

/**
 * Absent or empty gives 6, and larger numbers are cut to 20, so 50 gives 20. Values such as 0, 2.5
 * or abc are refused with 400.
 */
function limitOf(text: string | null): number {
  if (text === null || text === '') return 6;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw badRequest('limit 必须是正整数');
  return Math.min(20, n);
}

/** The library's search, its documents by id and its page reader. Only the caller's documents. */
export const kbModule: GatewayModule = {
  name: 'kb',
  migrations: KB_MIGRATIONS,
  // Fills only pieces that have no pairs yet, so a later start finds nothing left to do. It needs
  // the tables of the migrations; the returned count is dropped.
  start: (deps) => void fillPairs(deps.db),
  routes: (deps): Route[] => [
    {
      method: 'GET',
      path: '/api/kb/query',
      auth: 'required',
      schema: { querystring: queryOf({ q: 2000, limit: 20 }) },
      handler: ({ query, user }) => {
        const q = (query.get('q') ?? '').trim();
        if (!q) throw badRequest('缺少查询词 q');
        if (q.length > 500) throw badRequest('查询词过长');
        // The words are split out here as well, to place each snippet around them.
        const terms = queryTerms(q);
        const results = searchKb(deps.db, user!.id, q, limitOf(query.get('limit'))).map((hit) => ({
          docId: hit.docId,
          title: hit.name,
          source: hit.source,
          ...(hit.page > 0 ? { page: hit.page } : {}),
          snippet: snippetAround(hit.text, terms),
          citation: `/api/kb/citation?id=${hit.docId}`,
        }));
        return { body: { query: q, results } };
      },
    },
    {
      method: 'GET',
      path: '/api/kb/doc/:id',
      auth: 'required',
      schema: { params: idParam(40) },
      handler: ({ params, user }) => {
        const id = Number(params.id);
        // The digit test comes on top of Number, which would also take 1e3 or 0x10. Ids past the
        // safe integers are refused because they would be rounded to another number.
        if (!/^\d+$/.test(params.id ?? '') || !Number.isSafeInteger(id) || id < 1)
          throw badRequest('文档 id 无效');
        // The owner is part of the condition, so another user's document looks the same as none.
        const row = deps.db
          .prepare(
            `SELECT id, name, source, kind, summary, payload, total_chars, total_pages, updated_at
             FROM kb_documents WHERE id = ? AND user_id = ?`,
          )
          .get(id, user!.id) as DocRow | undefined;
        if (!row) throw notFound('资料库中没有这份文档');
        return {
          body: {
            id: row.id,
            name: row.name,
            source: row.source,
            kind: row.kind,
            summary: row.summary,
            payload: row.payload,
            totalChars: row.total_chars,
            totalPages: row.total_pages,
            updatedAt: new Date(row.updated_at).toISOString(),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/api/kb/file',
      auth: 'required',
      schema: { querystring: queryOf({ fileKey: 500 }, ['fileKey']) },
      handler: ({ query, user }) => {
        const fileKey = (query.get('fileKey') ?? '').trim();
        if (!fileKey) throw badRequest('缺少参数 fileKey');
        const preview = readKbFile(deps.db, user!.id, fileKey);
        if (!preview) throw notFound('资料库中没有这个文件');
        return { body: preview };
      },
    },
    {
      method: 'POST',
      path: '/api/kb/view-page',
      auth: 'required',
      schema: bodyOf({
        source: text(),
        query: text(),
        question: text(),
        page: { type: ['integer', 'string', 'null'] },
      }),
      // The body goes on as it came, with page as a number, a string or null; viewPage has to sort
      // these out.
      handler: ({ body, user }) => ({ body: viewPage(deps.db, user!.id, body) }),
    },
    ...kbFileRoutes(deps),
  ],
};
