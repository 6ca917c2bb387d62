import { authHeaders, endpoint } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { KbDoc, KbFilePreview } from './types.ts';

async function getJsonRecord<T>(conn: GatewayConnection, url: string): Promise<T | null> {
  try {
    const res = await conn.fetch(url, { cache: 'no-store', headers: authHeaders(conn) });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as T) : null;
  } catch {
    return null;
  }
}

/** A library document by id; null on any failure. */
export function getKbDoc(conn: GatewayConnection, gatewayUrl: string, id: number): Promise<KbDoc | null> {
  return getJsonRecord<KbDoc>(conn, endpoint(gatewayUrl, `/api/kb/doc/${id}`));
}

/** The opening of a library file by its source name; null on any failure. */
export function getKbFilePreview(
  conn: GatewayConnection,
  gatewayUrl: string,
  source: string,
): Promise<KbFilePreview | null> {
  return getJsonRecord<KbFilePreview>(
    conn,
    endpoint(gatewayUrl, `/api/kb/file?fileKey=${encodeURIComponent(source)}`),
  );
}
