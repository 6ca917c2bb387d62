/*
 * Feeds a canned event stream for each dialect through runIteration, with a stubbed connection
 * instead of a network, and compares the emitted deltas and the outcome. Both fixtures encode the
 * same answer, so one pair of expectations serves both dialects. Each run gets a new body, since a
 * stream can be read only once.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayConnection } from '../gateway/types.ts';
import { runIteration, type IterationOutcome } from './run-iteration.ts';
import type { Dialect, StreamDelta } from './types.ts';

// The same answer must decode the same however the network cuts it: every cut into two pieces,
// and one byte per chunk.
const fixtures: Record<Dialect, string> = {
  chat: [
    'data: {"choices":[{"delta":{"reasoning_content":"先想想 🤔"}}]}',
    '',
    'data: {"choices":[{"delta":{"content":"好，稍等。"}}]}\r',
    '\r',
    'data: {"choices":[{"delta":{"tool_calls":[{"index":0,"id":"c0","function":{"name":"translation","arguments":"{\\"ti"}}]}}]}',
    'data: {"choices":[{"delta":{"tool_calls":[{"index":0,"function":{"name":"_practice","arguments":"tle\\":\\"长难句\\"}"}}]}}]}',
    'data: [DONE]',
    'data: {"choices":[{"delta":{"content":"完"}}]}',
    'data: {"choices":[{"delta":{"content":"lost without a line feed"}}]}',
  ].join('\n'),
  responses: [
    'event: response.reasoning_summary_text.delta',
    'data: {"type":"response.reasoning_summary_text.delta","delta":"先想想 🤔"}',
    'data: {"type":"response.output_text.delta","delta":"好，稍等。"}',
    'data: {"type":"response.output_item.added","item":{"type":"function_call","id":"fc1","call_id":"c0","name":"translation_practice"}}',
    'data: {"type":"response.function_call_arguments.delta","item_id":"fc1","delta":"{\\"ti"}',
    'data: {"type":"response.function_call_arguments.delta","item_id":"fc1","delta":"tle\\":\\"长难句\\"}"}',
    'data: [DONE]',
    'data: {"type":"response.output_text.delta","delta":"完"}',
    'data: {"type":"response.output_text.delta","delta":"lost without a line feed"}',
  ].join('\n'),
};

/**
 * "完" follows the "[DONE]" line and is still expected, so that marker does not end decoding. The
 * last data line has no line feed after it and yields no delta.
 */
const expectedDeltas: StreamDelta[] = [
  { reasoning: '先想想 🤔' },
  { content: '好，稍等。' },
  { activityStep: '练习…' },
  { content: '完' },
];
/**
 * The argument pieces {"ti and tle":"长难句"} are joined as text; neither is valid JSON alone.
 */
const expectedOutcome: IterationOutcome = {
  streamed: true,
  calls: [{ callId: 'c0', name: 'translation_practice', arguments: '{"title":"长难句"}' }],
};

async function decode(dialect: Dialect, chunks: Uint8Array[]): Promise<[StreamDelta[], IterationOutcome]> {
  const body = new ReadableStream<Uint8Array>({
    // Each enqueued piece reaches the reader as its own chunk, which carries the chosen cut
    // through to the decoder.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  const conn: GatewayConnection = {
    fetch: async () =>
      new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } }),
    token: () => null,
  };
  const deltas: StreamDelta[] = [];
  const outcome = await runIteration(
    { dialect, model: 'm', reasoningEffort: '', systemPrompt: '', items: [] },
    {
      gatewayUrl: 'http://gw',
      conn,
      emit: (delta) => deltas.push(delta),
      // Only the whole name has a label, so the chat fixture's first piece, "translation", must
      // not produce a step.
      startLabel: (name) => (name === 'translation_practice' ? '练习…' : undefined),
    },
  );
  return [deltas, outcome];
}

describe('runIteration stream decoding', () => {
  it.each(['chat', 'responses'] as const)('%s: the same deltas and calls at every cut', async (dialect) => {
    const bytes = new TextEncoder().encode(fixtures[dialect]);
    // For n bytes this gives n - 1 pairs, cut after byte 1 up to byte n - 1, so neither half is
    // empty. Three of the cuts fall inside the four bytes of 🤔, and one between "\r" and "\n".
    const splits = [
      ...Array.from({ length: bytes.length - 1 }, (_, i) => [bytes.slice(0, i + 1), bytes.slice(i + 1)]),
      Array.from(bytes, (byte) => Uint8Array.of(byte)),
    ];
    for (const chunks of splits) {
      expect(await decode(dialect, chunks)).toEqual([expectedDeltas, expectedOutcome]);
    }
  });
});
