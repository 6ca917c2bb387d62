import type { ImageFacts } from './image-facts.ts';

export type Dialect = 'responses' | 'chat';

/** One entry of a conversation as the demo model reads it, in either dialect. */
export type Turn =
  | { kind: 'user'; text: string; images?: ImageFacts[] }
  | { kind: 'assistant'; text: string }
  | { kind: 'call'; callId: string; name: string; arguments: string }
  | { kind: 'output'; callId: string; output: string };

export interface DemoRequest {
  dialect: Dialect;
  model: string;
  stream: boolean;
  turns: Turn[];
  /** Names of the tools offered in this request, `load_tools` included when present. */
  offered: string[];
  /** The names `load_tools` may load (its `enum`), empty when it isn't offered. */
  loadable: string[];
  /** Chat Completions: whether a closing usage chunk was asked for. */
  includeUsage: boolean;
}

export interface PlannedCall {
  name: string;
  arguments: Record<string, unknown>;
}

/** What one answer of the demo model says: reasoning, then text, then any tool calls. */
export interface DemoPlan {
  reasoning: string;
  text: string;
  calls: PlannedCall[];
}
