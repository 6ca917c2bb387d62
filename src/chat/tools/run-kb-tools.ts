/*
 * Answers the two library tools by calling their services and returning JSON text for the model. A
 * failed call arrives as null, not as an exception, so each function turns it into a normal
 * result.
 */
import type { ToolContext } from '../tool-context.ts';
import { getService, postService } from './call-service.ts';
import { answerError, argText, firstText, isRecord, type ToolArgs } from './tool-args.ts';

export async function runKbQuery(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const query = argText(args, 'query');
  let results: unknown[] = [];
  if (query) {
    ctx.emit({ activityStep: `已检索资料库“${query}”` });
    const answer = await getService(ctx, `/api/kb/query?q=${encodeURIComponent(query)}&limit=6`);
    // A failed search therefore looks the same to the model as one without hits: an empty list.
    if (isRecord(answer) && Array.isArray(answer.results)) results = answer.results;
  }
  return JSON.stringify({ query, results });
}

function viewPageLabel(args: ToolArgs): string {
  const text = firstText(args, 'query', 'source');
  if (text) return text;
  const page = args.page;
  // Page 0 still gives "第0页"; a plain truthiness test would lose it.
  return page !== undefined && page !== null && page !== '' ? `第${String(page)}页` : 'PDF';
}

export async function runKbViewPage(args: ToolArgs, ctx: ToolContext): Promise<string> {
  ctx.emit({ activityStep: `正在查阅 PDF 原页图片“${viewPageLabel(args)}”` });
  const answer = await postService(ctx, '/api/kb/view-page', args, 'any-status');
  // With "any-status" an error body is a record too, so only `ok` tells success apart.
  if (isRecord(answer) && answer.ok === true) {
    const { source, page, totalPages, visionDescription, textSnippet } = answer;
    return JSON.stringify({ source, page, totalPages, visionDescription, textSnippet });
  }
  return JSON.stringify({ error: answerError(answer) || '查阅 PDF 原页图片失败' });
}
