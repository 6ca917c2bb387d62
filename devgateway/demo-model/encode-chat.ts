/*
 * Turns a finished plan into the Chat Completions wire format, either as one body or as a list of
 * stream frames. Both forms share the helpers for tool calls, usage and finish reason, so for the
 * same plan and meta they differ in framing and random ids, not in substance. The frames are
 * collected in full and returned; nothing is sent from here.
 */
import { randomBytes } from 'node:crypto';
import type { DemoPlan } from './demo-types.ts';
import { splitArguments, splitDeltas } from './split-deltas.ts';
import { estimateTokens, type AnswerMeta, type StreamFrame } from './stream-frame.ts';

interface WireCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

function wireCalls(plan: DemoPlan): WireCall[] {
  // Arguments travel as JSON text, not as an object. Ids are random on every run, so an answer has
  // to be built from a single run.
  return plan.calls.map((call) => ({
    id: `call_${randomBytes(12).toString('hex')}`,
    type: 'function',
    function: { name: call.name, arguments: JSON.stringify(call.arguments) },
  }));
}

function usage(plan: DemoPlan, meta: AnswerMeta): Record<string, number> {
  // The calls are counted by their JSON, so a plan without calls still adds the two characters
  // `[]` to the estimate.
  const completion = estimateTokens(plan.reasoning + plan.text + JSON.stringify(plan.calls));
  return {
    prompt_tokens: meta.inputTokens,
    completion_tokens: completion,
    total_tokens: meta.inputTokens + completion,
  };
}

const finishReason = (plan: DemoPlan): string => (plan.calls.length > 0 ? 'tool_calls' : 'stop');

/** The answer as a non-streamed Chat Completions body. */
export function chatJson(plan: DemoPlan, meta: AnswerMeta): Record<string, unknown> {
  const calls = wireCalls(plan);
  return {
    id: `chatcmpl-${randomBytes(12).toString('hex')}`,
    object: 'chat.completion',
    created: meta.created,
    model: meta.model,
    choices: [
      {
        index: 0,
        message: {
          role: 'assistant',
          content: plan.text || null,
          ...(plan.reasoning ? { reasoning_content: plan.reasoning } : {}),
          ...(calls.length > 0 ? { tool_calls: calls } : {}),
        },
        finish_reason: finishReason(plan),
      },
    ],
    usage: usage(plan, meta),
  };
}

/** The answer as Chat Completions chunks: `reasoning_content`, then `content`, then `tool_calls`, then [DONE]. */
export function chatFrames(plan: DemoPlan, meta: AnswerMeta, includeUsage: boolean): StreamFrame[] {
  // One id for the whole stream, so that a client can tell its chunks belong together.
  const id = `chatcmpl-${randomBytes(12).toString('hex')}`;
  const frames: StreamFrame[] = [];
  const chunk = (delta: Record<string, unknown>, pause = false, finish: string | null = null): void => {
    frames.push({
      data: {
        id,
        object: 'chat.completion.chunk',
        created: meta.created,
        model: meta.model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      },
      pause,
    });
  };
  chunk({ role: 'assistant', content: '' });
  for (const piece of splitDeltas(plan.reasoning)) chunk({ reasoning_content: piece }, true);
  for (const piece of splitDeltas(plan.text)) chunk({ content: piece }, true);
  wireCalls(plan).forEach((call, index) => {
    // The opening chunk carries the id and name with empty arguments. Later pieces carry only
    // `index`, which is what ties them to this call.
    chunk({
      tool_calls: [
        { index, id: call.id, type: 'function', function: { name: call.function.name, arguments: '' } },
      ],
    });
    for (const piece of splitArguments(call.function.arguments))
      chunk({ tool_calls: [{ index, function: { arguments: piece } }] }, true);
  });
  chunk({}, false, finishReason(plan));
  // Usage comes after the finish chunk and before [DONE], with `choices` empty.
  if (includeUsage)
    frames.push({
      data: {
        id,
        object: 'chat.completion.chunk',
        created: meta.created,
        model: meta.model,
        choices: [],
        usage: usage(plan, meta),
      },
      pause: false,
    });
  frames.push({ data: '[DONE]', pause: false });
  return frames;
}
