import { endpoint, jsonHeaders } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { CollectedCall } from './collected-call.ts';
import { decodeEventLines } from './decode-event-lines.ts';
import { failureMessage } from './failure-message.ts';
import { dialectPath } from './model-dialect.ts';
import { plainAnswerText } from './plain-answer-text.ts';
import { type IterationRequest, requestBody } from './request-body.ts';
import { createStreamEvents } from './stream-events.ts';
import type { StreamDelta } from './types.ts';

export interface IterationEnv {
  gatewayUrl: string;
  conn: GatewayConnection;
  signal?: AbortSignal;
  emit: (delta: StreamDelta) => void;
  startLabel: (name: string) => string | undefined;
}

/** A streamed answer hands on its calls; an answer that was not a stream completes the reply. */
export type IterationOutcome = { streamed: true; calls: CollectedCall[] } | { streamed: false };

/** One model request, decoded into deltas as it arrives. Fails with a message meant for the user. */
export async function runIteration(request: IterationRequest, env: IterationEnv): Promise<IterationOutcome> {
  const response = await env.conn.fetch(endpoint(env.gatewayUrl, dialectPath(request.dialect)), {
    method: 'POST',
    headers: jsonHeaders(env.conn),
    body: requestBody(request),
    signal: env.signal,
  });

  // Every iteration reports its route, before the status is looked at; a malformed value fails
  // the reply (with a fixed text: the decoder's own message is English).
  const route = response.headers.get('x-tolvane-route');
  if (route) env.emit({ route: decodeURIComponent(route) });

  if (!response.ok) {
    const body = await response.text().catch(() => `HTTP ${response.status}`);
    throw new Error(failureMessage(response.status, body));
  }

  const type = response.headers.get('content-type') ?? '';
  if (!response.body || !type.toLowerCase().includes('text/event-stream')) {
    const content = plainAnswerText(await response.text());
    if (content !== '') env.emit({ content });
    return { streamed: false };
  }

  const events = createStreamEvents(env.emit, env.startLabel);
  await decodeEventLines(response.body, events.handle, env.signal);
  return { streamed: true, calls: events.calls(request.dialect) };
}
