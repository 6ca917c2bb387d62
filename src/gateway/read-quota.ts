import { getJson } from './request-json.ts';
import type { GatewayConnection, QuotaInfo } from './types.ts';

/** The account's credit, or null on any failure (the caller then keeps what it showed). */
export async function readQuota(conn: GatewayConnection, base: string): Promise<QuotaInfo | null> {
  const body = await getJson(conn, base, '/admin/quota');
  if (!body || typeof body !== 'object') return null;
  const { limitUsd, remainingUsd, usedUsd, requests } = body as Record<string, unknown>;
  if (typeof limitUsd !== 'number' || typeof remainingUsd !== 'number') return null;
  return {
    limitUsd,
    remainingUsd,
    usedUsd: typeof usedUsd === 'number' ? usedUsd : Math.max(0, limitUsd - remainingUsd),
    requests: typeof requests === 'number' ? requests : 0,
  };
}
