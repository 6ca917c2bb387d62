import { authHeaders, endpoint } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/** Asks the gateway to stop a job; fire and forget, its answer and failure are ignored. */
export function cancelJob(conn: GatewayConnection, base: string, jobId: string): void {
  try {
    void conn
      .fetch(endpoint(base, `/api/chat/jobs/${encodeURIComponent(jobId)}/cancel`), {
        method: 'POST',
        headers: authHeaders(conn),
      })
      .then((res) => res.body?.cancel())
      .catch(() => undefined);
  } catch {
    // a fetch that throws synchronously is ignored like any other failure
  }
}
