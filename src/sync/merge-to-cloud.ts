import { endpoint, jsonHeaders } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { isRecord } from './parse-sync-state.ts';
import type { MergePayload, MergeResult } from './sync-types.ts';

/** Sends one payload for the gateway to merge; any failure is "not ok" and is never retried here. */
export function mergeToCloud(
  conn: GatewayConnection,
  base: string,
  payload: MergePayload,
): Promise<MergeResult> {
  return mergeBodyToCloud(conn, base, JSON.stringify(payload));
}

/** The same with the body already serialised; a body the gateway finds too large says so. */
export async function mergeBodyToCloud(
  conn: GatewayConnection,
  base: string,
  text: string,
): Promise<MergeResult> {
  try {
    const response = await conn.fetch(endpoint(base, '/api/sync/merge'), {
      method: 'POST',
      headers: jsonHeaders(conn),
      body: text,
    });
    if (response.status === 413) return { ok: false, tooLarge: true };
    if (!response.ok) return { ok: false };
    const body: unknown = await response.json();
    if (!isRecord(body) || body.ok !== true) return { ok: false };
    return typeof body.updatedAt === 'number' && Number.isFinite(body.updatedAt)
      ? { ok: true, updatedAt: body.updatedAt }
      : { ok: true };
  } catch {
    return { ok: false };
  }
}
