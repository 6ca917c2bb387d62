/** One server-sent event of a demo answer; `pause` marks the deltas that stand for generated text. */
export interface StreamFrame {
  /** Written as an "event:" line before the data (the Responses dialect names its events). */
  name?: string;
  data: unknown;
  pause: boolean;
}

export interface AnswerMeta {
  model: string;
  /** Seconds since the epoch. */
  created: number;
  inputTokens: number;
}

/** A rough count for the usage fields: the demo has no tokenizer. */
export const estimateTokens = (text: string): number => Math.ceil(Array.from(text).length / 2);
