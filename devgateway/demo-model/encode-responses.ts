/*
 * Turns a finished plan into the Responses wire format, as one body or as a sequence of named
 * events. Both paths first build the output items once, then either place them directly in the
 * body or unfold each into added, delta and done events. In the stream a counter numbers the
 * events, and a growing output list gives each item its index and ends up in the completed
 * response. The order of the emits is therefore part of the format.
 */
import { randomBytes } from 'node:crypto';
import type { DemoPlan } from './demo-types.ts';
import { splitArguments, splitDeltas } from './split-deltas.ts';
import { estimateTokens, type AnswerMeta, type StreamFrame } from './stream-frame.ts';

const newId = (prefix: string): string => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * The output items in their finished form. `reasoning` and `message` are null when the plan has no
 * such text, so no empty item appears in the output.
 */
interface Items {
  reasoning: { id: string; type: 'reasoning'; summary: { type: 'summary_text'; text: string }[] } | null;
  message: {
    id: string;
    type: 'message';
    status: 'completed';
    role: 'assistant';
    content: { type: 'output_text'; text: string; annotations: never[] }[];
  } | null;
  calls: {
    id: string;
    type: 'function_call';
    status: 'completed';
    /**
     * Not the same as `id`: `id` names this output item within the response, while `call_id` is
     * what a later function_call_output repeats to say which call it answers.
     */
    call_id: string;
    name: string;
    arguments: string;
  }[];
}

/**
 * Makes new random ids on each run, so a stream has to take all its events from one result; a
 * second run would give deltas and done events different item ids.
 */
function items(plan: DemoPlan): Items {
  return {
    reasoning: plan.reasoning
      ? { id: newId('rs'), type: 'reasoning', summary: [{ type: 'summary_text', text: plan.reasoning }] }
      : null,
    message: plan.text
      ? {
          id: newId('msg'),
          type: 'message',
          status: 'completed',
          role: 'assistant',
          content: [{ type: 'output_text', text: plan.text, annotations: [] }],
        }
      : null,
    calls: plan.calls.map((call) => ({
      id: newId('fc'),
      type: 'function_call',
      status: 'completed',
      call_id: newId('call'),
      name: call.name,
      arguments: JSON.stringify(call.arguments),
    })),
  };
}

function responseRecord(
  id: string,
  meta: AnswerMeta,
  plan: DemoPlan,
  output: unknown[],
  status: string,
): Record<string, unknown> {
  // Worked out for every status but used only in the completed record; the in-progress snapshots
  // carry no usage.
  const outputTokens = estimateTokens(plan.reasoning + plan.text + JSON.stringify(plan.calls));
  return {
    id,
    object: 'response',
    created_at: meta.created,
    status,
    model: meta.model,
    output,
    ...(status === 'completed'
      ? {
          usage: {
            input_tokens: meta.inputTokens,
            output_tokens: outputTokens,
            total_tokens: meta.inputTokens + outputTokens,
          },
        }
      : {}),
  };
}

/** The answer as a non-streamed Responses body. */
export function responsesJson(plan: DemoPlan, meta: AnswerMeta): Record<string, unknown> {
  const { reasoning, message, calls } = items(plan);
  // Drops the null reasoning or message and keeps the order reasoning, message, calls, the same
  // order the stream uses.
  const output = [reasoning, message, ...calls].filter(Boolean);
  return { ...responseRecord(newId('resp'), meta, plan, output, 'completed'), output_text: plan.text };
}

/** The answer as the event stream of the Responses dialect: reasoning summary, text, then calls. */
export function responsesFrames(plan: DemoPlan, meta: AnswerMeta): StreamFrame[] {
  const id = newId('resp');
  const { reasoning, message, calls } = items(plan);
  const frames: StreamFrame[] = [];
  let seq = 0;
  // The event name repeats the `type` inside the data, and the counter grows by one per event:
  // created is 0, in_progress is 1, the first item's added event is 2.
  const emit = (data: Record<string, unknown>, pause = false): void => {
    frames.push({ name: data.type as string, data: { ...data, sequence_number: seq++ }, pause });
  };
  // Holds the items already finished. Its length is the next `output_index`: with reasoning, text
  // and one call the indexes are 0, 1 and 2; without reasoning the text gets 0.
  const output: unknown[] = [];
  emit({ type: 'response.created', response: responseRecord(id, meta, plan, [], 'in_progress') });
  emit({ type: 'response.in_progress', response: responseRecord(id, meta, plan, [], 'in_progress') });

  if (reasoning) {
    const index = output.length;
    const text = plan.reasoning;
    const at = { item_id: reasoning.id, output_index: index, summary_index: 0 };
    // The item is announced with an empty summary, since the deltas fill it in; the done event
    // below carries it whole.
    emit({ type: 'response.output_item.added', output_index: index, item: { ...reasoning, summary: [] } });
    emit({ type: 'response.reasoning_summary_part.added', ...at, part: { type: 'summary_text', text: '' } });
    for (const delta of splitDeltas(text))
      emit({ type: 'response.reasoning_summary_text.delta', ...at, delta }, true);
    emit({ type: 'response.reasoning_summary_text.done', ...at, text });
    emit({ type: 'response.reasoning_summary_part.done', ...at, part: { type: 'summary_text', text } });
    emit({ type: 'response.output_item.done', output_index: index, item: reasoning });
    // Pushed only after its done event, so the next item reads the next free index.
    output.push(reasoning);
  }
  if (message) {
    const index = output.length;
    const text = plan.text;
    const at = { item_id: message.id, output_index: index, content_index: 0 };
    // `items` builds the message as completed, so status and content are overridden here for the
    // opening event.
    emit({
      type: 'response.output_item.added',
      output_index: index,
      item: { ...message, status: 'in_progress', content: [] },
    });
    emit({
      type: 'response.content_part.added',
      ...at,
      part: { type: 'output_text', text: '', annotations: [] },
    });
    for (const delta of splitDeltas(text)) emit({ type: 'response.output_text.delta', ...at, delta }, true);
    emit({ type: 'response.output_text.done', ...at, text });
    emit({ type: 'response.content_part.done', ...at, part: { type: 'output_text', text, annotations: [] } });
    emit({ type: 'response.output_item.done', output_index: index, item: message });
    output.push(message);
  }
  for (const call of calls) {
    const index = output.length;
    emit({
      type: 'response.output_item.added',
      output_index: index,
      item: { ...call, status: 'in_progress', arguments: '' },
    });
    // Argument deltas point to the item by `id`, not by `call_id`; joined together they should
    // match the full string sent in the done event.
    for (const delta of splitArguments(call.arguments))
      emit(
        { type: 'response.function_call_arguments.delta', item_id: call.id, output_index: index, delta },
        true,
      );
    emit({
      type: 'response.function_call_arguments.done',
      item_id: call.id,
      output_index: index,
      arguments: call.arguments,
    });
    emit({ type: 'response.output_item.done', output_index: index, item: call });
    output.push(call);
  }
  // The last event repeats every item in index order and is the only one in the stream with usage.
  emit({ type: 'response.completed', response: responseRecord(id, meta, plan, output, 'completed') });
  return frames;
}
