import type { UpstreamConfig } from '../config.ts';
import type { Dialect } from '../demo-model/demo-types.ts';
import { CORS_HEADERS, HttpError, type JsonReply, type RequestContext } from '../http.ts';
import type { GatewayDeps } from '../module.ts';
import { secretScrubber } from './scrub-secret.ts';

export interface ForwardOptions {
  upstream: UpstreamConfig;
  dialect: Dialect;
  /** The client's model id, mapped to the upstream's before sending. */
  model: string;
  /**
   * Gives back the credit taken for the request when the upstream did not accept it: no answer
   * (unreachable, or the caller left first) or a status outside 2xx. An accepted request stays
   * charged even if its stream breaks off later, since the model has done the work.
   */
  refund: () => void;
}

const PATHS: Record<Dialect, string> = { responses: '/responses', chat: '/chat/completions' };

/**
 * Sends the request on to the upstream OpenAI-compatible endpoint with the model id mapped and
 * the gateway's own key, and passes status, content type and body back as they come, stream or
 * not. The caller's token stays here; the key never reaches the caller, not even in an echo.
 */
export async function forwardToUpstream(
  deps: GatewayDeps,
  ctx: RequestContext,
  { upstream, dialect, model, refund }: ForwardOptions,
): Promise<JsonReply | undefined> {
  const upstreamModel = upstream.modelMap[model] ?? model;
  const body = Object.fromEntries(
    Object.entries(ctx.body).map(([k, v]) => [k, k === 'model' ? upstreamModel : v]),
  );
  let answer: Response;
  try {
    answer = await deps.fetch(`${upstream.baseUrl}${PATHS[dialect]}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: body.stream === true ? 'text/event-stream' : 'application/json',
        ...(upstream.apiKey ? { authorization: `Bearer ${upstream.apiKey}` } : {}),
      },
      body: JSON.stringify(body),
      signal: ctx.signal,
    });
  } catch {
    refund();
    if (ctx.signal.aborted) return undefined;
    throw new HttpError(502, '上游模型服务不可达');
  }
  if (!answer.ok) refund();

  const res = ctx.res;
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    'content-type': answer.headers.get('content-type') ?? 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
    'x-tolvane-route': encodeURIComponent(`上游模型 · ${upstreamModel}`),
  });
  res.flushHeaders();
  const scrub = secretScrubber(upstream.apiKey);
  try {
    if (answer.body)
      for await (const chunk of answer.body) {
        const out = scrub.push(Buffer.from(chunk as Uint8Array));
        if (out.length > 0) res.write(out);
      }
    res.write(scrub.flush());
  } catch {
    // The caller went away or the upstream broke off; the client sees the stream end.
  } finally {
    res.end();
  }
  return undefined;
}
