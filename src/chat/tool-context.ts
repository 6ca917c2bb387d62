import type { GatewayConnection } from '../gateway/types.ts';
import type { StreamDelta } from './types.ts';

/** What a tool call needs: the gateway to call and the reply's receiver for its steps and cards. */
export interface ToolContext {
  gatewayUrl: string;
  conn: GatewayConnection;
  emit: (delta: StreamDelta) => void;
}
