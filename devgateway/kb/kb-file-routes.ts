/*
 * Builds the routes that store, list and delete a user's library files. An upload is read, turned
 * into text or pages, checked for length and content, and stored; a note skips the parsing and
 * goes from the request body to the same addKbDocument. The file key an upload or note is stored
 * under is the one the list returns and the deletion takes. Failures leave as HTTP errors with a
 * message for the user.
 */
import { HttpError, badRequest, notFound, optionalString, requiredString, type Route } from '../http.ts';
import type { GatewayDeps } from '../module.ts';
import { bodyOf, queryOf, text } from '../http/route-schema.ts';
import { addKbDocument } from './add-kb-document.ts';
import { deleteKbFile, listKbFiles } from './kb-files.ts';
import { createParser, type ParseLimits } from './parse-in-worker.ts';
// Not from parse-document: that loads the PDF library, which replaces JSON.stringify in the
// process that imports it; parsing runs in a worker.
import { plainText } from './plain-text.ts';
import { ParseRefusal } from './parse-refusal.ts';
import { MAX_UPLOAD_BODY, cleanFileName, readUpload } from './read-upload.ts';

/** Most characters one document may keep: far above a long textbook. */
const MAX_DOC_CHARS = 8_000_000;
/**
 * At three bytes for a Chinese character a full note is about 6 MB, which still fits the 8 MiB
 * body of its route.
 */
const MAX_NOTE_CHARS = 2_000_000;

/**
 * Trims the key and refuses a missing or blank one with 400, before any query is run.
 */
function fileKeyOf(query: URLSearchParams): string {
  const key = (query.get('fileKey') ?? '').trim();
  if (!key) throw badRequest('缺少 fileKey');
  return key;
}

/** Uploads, notes, the file list, one file's preview and its deletion; only the caller's files. */
export function kbFileRoutes(deps: GatewayDeps, limits?: Partial<ParseLimits>): Route[] {
  // Made once with the routes, so all uploads share one parser and its limits.
  const parse = createParser(limits);
  return [
    {
      method: 'POST',
      path: '/api/kb/upload',
      auth: 'required',
      rawBody: true,
      maxBody: MAX_UPLOAD_BODY,
      schema: { querystring: queryOf({ filename: 400 }) },
      handler: async ({ raw, req, query, user }) => {
        const upload = readUpload(raw, String(req.headers['content-type'] ?? ''), query);
        let parsed;
        try {
          // Markdown and plain text are decoded right here; the other kinds are awaited from the
          // worker. The result holds either text or pages, and the checks below tell them apart by
          // that key.
          parsed =
            upload.kind === 'md' || upload.kind === 'txt'
              ? { text: plainText(upload.bytes) }
              : await parse(upload.kind, upload.bytes);
        } catch (err) {
          // A refusal carries its own status and message for the user; any other error passes on
          // unchanged.
          if (err instanceof ParseRefusal) throw new HttpError(err.status, err.message);
          throw err;
        }
        // Pages count by their sum: two pages of 120 and 80 characters make 200. Exactly
        // MAX_DOC_CHARS still passes.
        const chars = 'pages' in parsed ? parsed.pages.reduce((n, p) => n + p.length, 0) : parsed.text.length;
        if (chars > MAX_DOC_CHARS) throw new HttpError(422, '文件文字过多，无法入库');
        // Blank text is refused, but a PDF, or a result in pages, is stored even when no text was
        // found in it.
        if ('text' in parsed && !parsed.text.trim() && upload.kind !== 'pdf')
          throw new HttpError(422, '文件中没有可读取的文字');
        const added = addKbDocument(deps.db, {
          userId: user!.id,
          name: upload.name,
          source: upload.fileKey,
          ...parsed,
          now: deps.now(),
        });
        return {
          body: {
            ok: true,
            docId: added.id,
            fileKey: upload.fileKey,
            chunks: added.chunks,
            totalChars: added.totalChars,
            totalPages: added.totalPages,
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/api/kb/docs',
      auth: 'required',
      maxBody: 8 * 1024 * 1024,
      schema: bodyOf({ name: text(200), payload: text(MAX_NOTE_CHARS), source: text(400) }, [
        'name',
        'payload',
      ]),
      handler: ({ body, user }) => {
        const name = requiredString(body, 'name', 200).trim();
        // Line ends become \n before storing, so that blank lines part paragraphs the same way
        // whatever system the note came from.
        const payload = requiredString(body, 'payload', MAX_NOTE_CHARS).replace(/\r\n?/g, '\n').trim();
        // Without a usable source the name serves as the key: a note named 读书 is kept as 读书.md.
        const source = cleanFileName(optionalString(body, 'source', 400)) || `${name}.md`;
        // One clock reading serves both the stored row and the answer, so their times agree.
        const now = deps.now();
        const added = addKbDocument(deps.db, { userId: user!.id, name, source, text: payload, now });
        return {
          body: {
            id: added.id,
            name,
            source,
            summary: payload.replace(/\s+/g, ' ').slice(0, 200),
            chunks: added.chunks,
            totalChars: added.totalChars,
            updatedAt: new Date(now).toISOString(),
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/api/kb/files',
      auth: 'required',
      schema: { querystring: queryOf({ q: 500 }) },
      handler: ({ query, user }) => ({ body: listKbFiles(deps.db, user!.id, query.get('q') ?? '') }),
    },
    {
      method: 'DELETE',
      path: '/api/kb/file',
      auth: 'required',
      schema: { querystring: queryOf({ fileKey: 400 }, ['fileKey']) },
      handler: ({ query, user }) => {
        // Another user's key gets the same 404 as an unknown one.
        if (!deleteKbFile(deps.db, user!.id, fileKeyOf(query))) throw notFound('资料库中没有这份资料');
        return { body: { ok: true } };
      },
    },
  ];
}
