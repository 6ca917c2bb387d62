/*
 * Answers a request for one page of a user's paged documents with the text extracted from that
 * page. The candidates are first narrowed by the source, if given, and a query then lets the
 * ranked search choose among them, and the page too when none was asked for. Without a query the
 * first candidate is used, and without any page the first page. Nothing found or a page past the
 * end gives a 404.
 */
import type { Db } from '../db.ts';
import { HttpError, badRequest, optionalString } from '../http.ts';
import { likePattern, searchKb } from './search-kb.ts';

interface PagedDoc {
  id: number;
  name: string;
  source: string;
  total_pages: number;
}

const PAGE_TEXT_CHARS = 3000;

/** No vision model stands behind the development gateway; the model is told so plainly. */
const NO_VISION =
  '（开发网关未接入视觉模型，无法识别本页的图片、漫画或图表；以下 textSnippet 为本页提取出的文字，扫描页可能没有文字。）';

/**
 * Returns null when no page was given, which leaves the choice to the search or to the default.
 * Digits sent as text are accepted, so " 3 " gives 3, while 2.5 and 0 are refused; a text of
 * blanks becomes 0 and is refused as well.
 */
function pageArgument(body: Record<string, unknown>): number | null {
  const value = body.page;
  if (value === undefined || value === null || value === '') return null;
  const page = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1)
    throw badRequest('page 必须是从 1 开始的整数页码');
  return page;
}

/** Finds one page of the caller's paged documents by title, keywords or page number. */
export function viewPage(db: Db, userId: string, body: Record<string, unknown>): Record<string, unknown> {
  const source = optionalString(body, 'source', 500).trim();
  const query = optionalString(body, 'query', 500).trim();
  optionalString(body, 'question', 2000);
  let page = pageArgument(body);
  // The comparison with 'pdf' yields 1 or 0, so descending order puts PDFs first and, within each
  // group, the latest updated. That order matters because the first entry is the default document.
  const docs = (
    source
      ? db
          .prepare(
            `SELECT id, name, source, total_pages FROM kb_documents
             WHERE user_id = ? AND total_pages > 0 AND (name LIKE ? ESCAPE '\\' OR source LIKE ? ESCAPE '\\')
             ORDER BY kind = 'pdf' DESC, updated_at DESC`,
          )
          .all(userId, likePattern(source), likePattern(source))
      : db
          .prepare(
            `SELECT id, name, source, total_pages FROM kb_documents
             WHERE user_id = ? AND total_pages > 0 ORDER BY kind = 'pdf' DESC, updated_at DESC`,
          )
          .all(userId)
  ) as PagedDoc[];
  if (docs.length === 0) {
    throw new HttpError(
      404,
      source ? `资料库中没有找到与「${source}」匹配的 PDF` : '资料库中还没有 PDF 资料',
    );
  }
  let doc: PagedDoc | undefined = docs[0];
  if (query) {
    // The search is limited to the candidates and to one hit, so a better match in a document that
    // the source ruled out cannot win.
    const hit = searchKb(
      db,
      userId,
      query,
      1,
      docs.map((d) => d.id),
    )[0];
    if (hit) {
      doc = docs.find((d) => d.id === hit.docId);
      // A page the caller named wins over the page of the hit, though the hit still decides the
      // document. If nothing matched but a page was named, the default document stays.
      if (page === null) page = hit.page;
    } else if (page === null) {
      throw new HttpError(404, `没有在 PDF 中找到与「${query}」相关的页面`);
    }
  }
  if (!doc) throw new HttpError(404, '没有找到对应的 PDF');
  const target = page ?? 1;
  if (target > doc.total_pages)
    throw new HttpError(404, `页码超出范围：《${doc.name}》共 ${doc.total_pages} 页`);
  const rows = db
    .prepare('SELECT text FROM kb_chunks WHERE doc_id = ? AND page = ? ORDER BY seq')
    .all(doc.id, target) as Array<{ text: string }>;
  // A page may be stored as several pieces; they are joined in their seq order before the length
  // cut.
  const text = rows.map((r) => r.text).join('\n\n');
  return {
    ok: true,
    docId: doc.id,
    source: doc.name,
    page: target,
    totalPages: doc.total_pages,
    visionDescription: NO_VISION,
    textSnippet: text.length > PAGE_TEXT_CHARS ? `${text.slice(0, PAGE_TEXT_CHARS)}…` : text,
  };
}
