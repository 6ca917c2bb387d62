import type { ConversationItem } from './conversation-items.ts';
import type { WireTool } from './tool-list.ts';
import type { Dialect } from './types.ts';

export interface IterationRequest {
  dialect: Dialect;
  model: string;
  reasoningEffort: string;
  systemPrompt: string;
  /** In the Chat Completions dialect the first item is already the system prompt. */
  items: ConversationItem[];
  /** Left out of the body when absent. */
  tools?: WireTool[];
}

/** The JSON body of one model request; the key order is part of the contract. */
export function requestBody(request: IterationRequest): string {
  const effort = request.reasoningEffort || 'medium';
  const tools = request.tools ? { tools: request.tools } : {};
  if (request.dialect === 'responses') {
    return JSON.stringify({
      model: request.model,
      stream: true,
      reasoning: { effort, summary: 'detailed' },
      instructions: request.systemPrompt,
      ...tools,
      input: request.items,
    });
  }
  return JSON.stringify({
    model: request.model,
    stream: true,
    reasoning_effort: effort,
    ...tools,
    messages: request.items,
  });
}
