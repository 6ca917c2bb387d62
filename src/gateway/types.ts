/** One model of the catalogue; further fields the gateway sends are ignored. */
export interface ModelEntry {
  id: string;
  name: string;
  pricing?: { multiplier?: number; inputPerMillionUsd?: number; offPeakActive?: boolean };
}

export interface QuotaInfo {
  limitUsd: number;
  usedUsd: number;
  remainingUsd: number;
  requests: number;
}

/** The fetch the client uses; the browser's, Node's, or a test's. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * How a call reaches the gateway. The token is read afresh for every request, so a sign-in or
 * sign-out takes effect with the next one. The browser reads the stored session; the gateway's
 * own job runner passes the token of the request that created the job.
 */
export interface GatewayConnection {
  fetch: FetchLike;
  token: () => string | null;
}
