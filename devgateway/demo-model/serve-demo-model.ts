import { setTimeout as sleep } from 'node:timers/promises';
import { openEventStream, type JsonReply, type RequestContext } from '../http.ts';
import type { DemoRequest } from './demo-types.ts';
import { chatFrames, chatJson } from './encode-chat.ts';
import { responsesFrames, responsesJson } from './encode-responses.ts';
import { planReply } from './plan-reply.ts';
import { estimateTokens, type AnswerMeta } from './stream-frame.ts';

export interface DemoOptions {
  delayMs: number;
  now: number;
  /** Response headers, the route header among them. */
  headers: Record<string, string>;
}

/**
 * Answers one model request with the offline demo model: a JSON body when `stream` is off,
 * otherwise the dialect's event stream, paced by `delayMs` per text delta and stopped when the
 * caller goes away.
 */
export async function serveDemoModel(
  ctx: RequestContext,
  request: DemoRequest,
  options: DemoOptions,
): Promise<JsonReply | undefined> {
  const plan = planReply(request);
  const input = request.turns
    .map((t) => ('text' in t ? t.text : 'output' in t ? t.output : t.arguments))
    .join('\n');
  const meta: AnswerMeta = {
    model: request.model,
    created: Math.floor(options.now / 1000),
    inputTokens: estimateTokens(input),
  };
  if (!request.stream)
    return {
      body: request.dialect === 'responses' ? responsesJson(plan, meta) : chatJson(plan, meta),
      headers: options.headers,
    };

  const frames =
    request.dialect === 'responses'
      ? responsesFrames(plan, meta)
      : chatFrames(plan, meta, request.includeUsage);
  const stream = openEventStream(ctx.res, options.headers);
  try {
    for (const frame of frames) {
      if (ctx.signal.aborted) return undefined;
      if (frame.name) stream.sendRaw(`event: ${frame.name}`);
      if (frame.data === '[DONE]') stream.sendRaw('data: [DONE]\n');
      else stream.send(frame.data);
      if (frame.pause && options.delayMs > 0) await sleep(options.delayMs, undefined, { signal: ctx.signal });
    }
  } catch (err) {
    if (!ctx.signal.aborted) throw err;
  } finally {
    stream.end();
  }
  return undefined;
}
