import { loadSession } from '../core/local-stores.ts';
import type { GatewayConnection } from './types.ts';

/** The page's connection: the browser's fetch and the stored session's token, read at every call. */
export function browserConnection(): GatewayConnection {
  const fetch = globalThis.fetch.bind(globalThis);
  return { fetch: (input, init) => fetch(input, init), token: () => loadSession()?.token ?? null };
}
