import { getJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { isRecord, parseHistoryItems } from './parse-sync-state.ts';
import type { HistoryItem } from './sync-types.ts';

/** Every conversation of the cloud history, without messages; empty on any failure. */
export async function fetchSyncHistory(conn: GatewayConnection, base: string): Promise<HistoryItem[]> {
  const body = await getJson(conn, base, '/api/sync/history');
  return isRecord(body) ? parseHistoryItems(body.items) : [];
}
