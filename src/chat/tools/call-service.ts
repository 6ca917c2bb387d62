import { authHeaders, endpoint, jsonHeaders } from '../../gateway/connection.ts';
import type { ToolContext } from '../tool-context.ts';

/**
 * How a service's answer is read. "ok-only": a status outside 2xx gives no answer. "any-status":
 * the JSON body counts whatever the status, so a failing service's error message reaches the model.
 * A network failure or a body that isn't JSON gives no answer either way.
 */
export type AnswerReading = 'ok-only' | 'any-status';

async function readAnswer(response: Response, reading: AnswerReading): Promise<unknown> {
  if (reading === 'ok-only' && !response.ok) return null;
  try {
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

// Tool services run without the reply's cancel signal: a stop lets the current calls finish.
export async function postService(
  ctx: ToolContext,
  path: string,
  body: unknown,
  reading: AnswerReading,
): Promise<unknown> {
  try {
    const response = await ctx.conn.fetch(endpoint(ctx.gatewayUrl, path), {
      method: 'POST',
      headers: jsonHeaders(ctx.conn),
      body: JSON.stringify(body),
    });
    return await readAnswer(response, reading);
  } catch {
    return null;
  }
}

export async function getService(ctx: ToolContext, path: string): Promise<unknown> {
  try {
    const response = await ctx.conn.fetch(endpoint(ctx.gatewayUrl, path), {
      method: 'GET',
      headers: authHeaders(ctx.conn),
      cache: 'no-store',
    });
    return await readAnswer(response, 'ok-only');
  } catch {
    return null;
  }
}
