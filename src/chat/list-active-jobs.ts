import { getJson } from '../gateway/request-json.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/** A job still running on the gateway, as the active-job list gives it. */
export interface ActiveJob {
  jobId: string;
  convId: string;
  assistantMsgId: string;
}

/** The caller's running jobs, optionally of one conversation; empty on any failure. */
export async function listActiveJobs(
  conn: GatewayConnection,
  base: string,
  convId?: string,
): Promise<ActiveJob[]> {
  const query = convId ? `?convId=${encodeURIComponent(convId)}` : '';
  const body = await getJson(conn, base, `/api/chat/jobs/active${query}`);
  const jobs = (body as { jobs?: unknown } | null)?.jobs;
  if (!Array.isArray(jobs)) return [];
  return jobs.filter((job): job is ActiveJob => typeof job === 'object' && job !== null);
}
