import type { ToolContext } from '../tool-context.ts';
import { postService } from './call-service.ts';
import { argText, isRecord, type ToolArgs } from './tool-args.ts';

export async function runWebSearch(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const query = argText(args, 'query');
  let results: unknown[] = [];
  if (query) {
    ctx.emit({ activityStep: `已搜索“${query}”` });
    const answer = await postService(ctx, '/api/web/search', { query, maxResults: 6 }, 'ok-only');
    if (isRecord(answer) && Array.isArray(answer.results)) results = answer.results;
  }
  return JSON.stringify({ query, results });
}

/** The host shown for a fetched address: without a leading "www." label; raw text cut to 32. */
export function webFetchHost(url: string): string {
  try {
    const host = new URL(url).hostname;
    if (host) return host.replace(/^www\./i, '');
  } catch {
    // not an address: fall through to the text itself
  }
  return url.slice(0, 32);
}

export async function runWebFetch(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const url = argText(args, 'url');
  let answer: unknown = null;
  if (url) {
    ctx.emit({ activityStep: `已查阅网页“${webFetchHost(url)}”` });
    answer = await postService(ctx, '/api/web/fetch', { url }, 'ok-only');
  }
  return answer === null ? JSON.stringify({ error: '无法抓取该网页' }) : JSON.stringify(answer);
}
