// One iteration's view of a model stream. Events of both families are understood in either
// dialect, so a gateway that translates imperfectly still shows its text; only the calls of the
// dialect's own family are handed on to run.

import type { CollectedCall } from './collected-call.ts';
import type { EventRecord } from './decode-event-lines.ts';
import type { Dialect, StreamDelta } from './types.ts';

export interface StreamEvents {
  handle: (event: EventRecord) => void;
  /** The calls of the dialect's family, in the order their keys first appeared. */
  calls: (dialect: Dialect) => CollectedCall[];
}

function record(value: unknown): EventRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as EventRecord)
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The value when it is a non-empty text. */
function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The message of a record that says the model failed mid-stream: a Responses "response.failed" (its
 * response's error) or "error" event, or a Chat Completions record carrying `error`. Without one a
 * reply cut off by the model would end as a success with its text truncated. The model's own text
 * passes as other gateway errors do; "生成失败" when it gives none.
 */
function streamFailure(event: EventRecord): string | undefined {
  const error = event.error;
  if (event.type === 'response.failed') {
    const response = record(event.response);
    return errorText(response?.error) ?? errorText(error) ?? '生成失败';
  }
  if (event.type === 'error') return filled(event.message) ?? errorText(error) ?? '生成失败';
  if (error !== undefined && error !== null && error !== false) return errorText(error) ?? '生成失败';
  return undefined;
}

function errorText(error: unknown): string | undefined {
  if (typeof error === 'string') return error.trim() ? error : undefined;
  const message = record(error)?.message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

export function createStreamEvents(
  emit: (delta: StreamDelta) => void,
  startLabel: (name: string) => string | undefined,
): StreamEvents {
  // Keyed by the entry's index (as text) and by item id; a Map keeps first-appearance order,
  // and replacing a key keeps its place.
  const chatCalls = new Map<string, CollectedCall>();
  const responsesCalls = new Map<string, CollectedCall>();
  const announced = new Set<string>();

  // A name without a label is not remembered, so a name arriving in pieces is announced once
  // the pieces form a name that has one.
  const announce = (name: string): void => {
    if (name === '' || announced.has(name)) return;
    const label = startLabel(name);
    if (label === undefined) return;
    announced.add(name);
    emit({ activityStep: label });
  };

  const handleChatDelta = (delta: EventRecord): void => {
    const reasoning = filled(delta.reasoning_content) ?? filled(delta.reasoning) ?? filled(delta.thinking);
    if (reasoning !== undefined) emit({ reasoning });
    if (Array.isArray(delta.tool_calls)) {
      for (const raw of delta.tool_calls) {
        const entry = record(raw) ?? {};
        const key = String(typeof entry.index === 'number' ? entry.index : 0);
        let call = chatCalls.get(key) ?? { callId: '', name: '', arguments: '' };
        const id = filled(entry.id);
        if (id !== undefined) call = { ...call, callId: id };
        const fn = record(entry.function) ?? {};
        const namePiece = filled(fn.name);
        if (namePiece !== undefined) call = { ...call, name: call.name + namePiece };
        const argsPiece = filled(fn.arguments);
        if (argsPiece !== undefined) call = { ...call, arguments: call.arguments + argsPiece };
        chatCalls.set(key, call);
        if (namePiece !== undefined) announce(call.name);
      }
    }
    const content = filled(delta.content);
    if (content !== undefined) emit({ content });
  };

  const storeItem = (item: EventRecord, key: string): void => {
    responsesCalls.set(key, {
      callId: filled(item.call_id) ?? key,
      name: text(item.name),
      arguments: text(item.arguments),
    });
  };

  const handleResponsesEvent = (event: EventRecord): void => {
    const delta = filled(event.delta);
    switch (event.type) {
      case 'response.output_text.delta':
        if (delta !== undefined) emit({ content: delta });
        return;
      case 'response.reasoning_summary_text.delta':
      case 'response.reasoning_text.delta':
        if (delta !== undefined) emit({ reasoning: delta });
        return;
      case 'response.output_item.added': {
        const item = record(event.item);
        if (item?.type !== 'function_call') return;
        const key = filled(item.id) ?? filled(item.call_id) ?? `fc_${responsesCalls.size}`;
        announce(text(item.name));
        storeItem(item, key);
        return;
      }
      case 'response.function_call_arguments.delta': {
        const key = text(event.item_id);
        const call = responsesCalls.get(key);
        if (call && delta !== undefined)
          responsesCalls.set(key, { ...call, arguments: call.arguments + delta });
        return;
      }
      case 'response.output_item.done': {
        // The finished item overrides whatever the deltas assembled.
        const item = record(event.item);
        if (item?.type !== 'function_call') return;
        storeItem(item, filled(item.id) ?? filled(item.call_id) ?? '');
        return;
      }
      default:
        return;
    }
  };

  return {
    handle(event) {
      const failure = streamFailure(event);
      if (failure !== undefined) throw new Error(failure);
      const choices = Array.isArray(event.choices) ? event.choices : [];
      const delta = record(record(choices[0])?.delta);
      if (delta) handleChatDelta(delta);
      else handleResponsesEvent(event);
    },
    calls: (dialect) => [...(dialect === 'chat' ? chatCalls : responsesCalls).values()],
  };
}
