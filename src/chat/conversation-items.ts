// The input list of a reply's requests. Key order of every literal here is the order on the wire.

import type { Message } from '../core/types.ts';
import type { CollectedCall } from './collected-call.ts';
import type { Dialect } from './types.ts';

export type ContentPart =
  | { type: 'input_text'; text: string }
  | { type: 'input_image'; image_url: string }
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } };

export interface ChatToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export type ConversationItem =
  | { role: 'system' | 'user' | 'assistant'; content: string | ContentPart[] }
  | { type: 'function_call'; call_id: string; name: string; arguments: string }
  | { type: 'function_call_output'; call_id: string; output: string }
  | { role: 'assistant'; content: null; tool_calls: ChatToolCall[] }
  | { role: 'tool'; tool_call_id: string; content: string };

/** A call that ran, with the result text that goes back to the model. */
export interface ExecutedCall {
  call: CollectedCall;
  output: string;
}

function messageContent(message: Message, dialect: Dialect): string | ContentPart[] {
  const images = (message.attachments ?? []).filter((attachment) => attachment.isImage === true);
  if (images.length === 0) return message.content ?? '';
  const text = message.content || '请描述这张图片';
  if (dialect === 'responses') {
    return [
      { type: 'input_text', text },
      ...images.map((image): ContentPart => ({ type: 'input_image', image_url: image.dataUrl })),
    ];
  }
  return [
    { type: 'text', text },
    ...images.map((image): ContentPart => ({ type: 'image_url', image_url: { url: image.dataUrl } })),
  ];
}

/**
 * One item per message of the path, whatever its state; the Chat Completions list opens with the
 * system prompt, which the Responses dialect sends as `instructions` instead.
 */
export function conversationItems(
  messages: Message[],
  dialect: Dialect,
  systemPrompt: string,
): ConversationItem[] {
  const items: ConversationItem[] = messages.map((message) => ({
    role: message.role,
    content: messageContent(message, dialect),
  }));
  return dialect === 'chat' ? [{ role: 'system', content: systemPrompt }, ...items] : items;
}

/** What follows an iteration that ran tools; the model's own text of that iteration is not repeated. */
export function continuationItems(dialect: Dialect, executed: ExecutedCall[]): ConversationItem[] {
  if (dialect === 'responses') {
    return executed.flatMap(({ call, output }): ConversationItem[] => [
      { type: 'function_call', call_id: call.callId, name: call.name, arguments: call.arguments || '{}' },
      { type: 'function_call_output', call_id: call.callId, output },
    ]);
  }
  const ids = executed.map(({ call }, position) => call.callId || `call_${position}`);
  return [
    {
      role: 'assistant',
      content: null,
      tool_calls: executed.map(({ call }, position) => ({
        id: ids[position] ?? '',
        type: 'function',
        function: { name: call.name, arguments: call.arguments || '{}' },
      })),
    },
    ...executed.map(({ output }, position): ConversationItem => ({
      role: 'tool',
      tool_call_id: ids[position] ?? '',
      content: output,
    })),
  ];
}
