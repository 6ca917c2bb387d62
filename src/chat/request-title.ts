import { postJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/** A generated title for a first question and its answer; null when none came back. */
export async function requestTitle(
  conn: GatewayConnection,
  base: string,
  question: string,
  answer: string,
): Promise<string | null> {
  try {
    const body = await postJson(conn, base, '/api/title/summarize', { question, answer });
    const title = (body as { title?: unknown } | null)?.title;
    return typeof title === 'string' && title.trim() ? title.trim() : null;
  } catch {
    return null;
  }
}
