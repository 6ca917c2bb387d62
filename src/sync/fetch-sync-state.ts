/*
 * Reads the sync state from the gateway at `base` and parses it; a null body is returned as null
 * without reaching parseSyncState.
 */
import { getJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { parseSyncState } from './parse-sync-state.ts';
import type { SyncState } from './sync-types.ts';

/** The account's cloud copy, or null on any failure. */
export async function fetchSyncState(conn: GatewayConnection, base: string): Promise<SyncState | null> {
  const body = await getJson(conn, base, '/api/sync/state');
  return body === null ? null : parseSyncState(body);
}
