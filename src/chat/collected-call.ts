/**
 * A tool call as the stream assembled it. `callId` is the id the model gave (Chat Completions
 * `id`, Responses `call_id`); empty when none came.
 */
export interface CollectedCall {
  callId: string;
  name: string;
  arguments: string;
}
