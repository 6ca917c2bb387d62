import { cancelJob } from './cancel-job.ts';
import { cancellationError } from './cancellation.ts';
import { createJob, jobCreationBody } from './create-job.ts';
import { isNetworkFailure } from './is-network-failure.ts';
import { keepFollowingJob } from './keep-following-job.ts';
import { listActiveJobs } from './list-active-jobs.ts';
import { createReconnectWait } from './reconnect-wait.ts';
import type { ChatRequest } from './types.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/**
 * Offers the reply to the gateway as a job and follows it live. 'completed' when the job ran to
 * its end; 'direct' when the caller must run the reply itself: the gateway runs no jobs (404 at
 * creation), could not be reached to create one (and runs no job for this message), or no longer
 * knows the job (404 for its stream).
 * A stop stays a cancellation (an "AbortError") and is the only thing that cancels the job; other
 * failures fail the reply with a message for the user.
 *
 * A broken job stream is no reason to give the job up: it keeps running at the gateway, so the
 * text stays and the same job is followed again from the last event received (see
 * docs/decisions/009). Only a job that is gone hands over to the direct path, after its text is
 * discarded (`onReset`), so a message never shows two replies.
 */
export async function runJobPath(
  request: ChatRequest,
  conn: GatewayConnection,
  now: () => number = Date.now,
): Promise<'completed' | 'direct'> {
  const { signal } = request;
  const base = request.gatewayUrl;
  let jobId: string | null;
  try {
    jobId = await createJob(conn, base, jobCreationBody(request, now()), signal);
  } catch (err) {
    if (signal?.aborted) throw cancellationError();
    if (!isNetworkFailure(err)) throw err;
    // The creation may have reached the gateway and only its answer been lost: a job already
    // running for this reply is followed instead of making the reply a second time.
    jobId = await runningJobFor(conn, base, request);
    if (signal?.aborted) throw cancellationError();
  }
  if (jobId === null) return 'direct';
  const id = jobId;

  let cancelled = false;
  const cancelOnce = (): void => {
    if (cancelled) return;
    cancelled = true;
    cancelJob(conn, base, id);
  };
  signal?.addEventListener('abort', cancelOnce, { once: true });
  // A stop that came while the job was being created must still stop the job.
  if (signal?.aborted) cancelOnce();
  request.followedJobs?.add(id);
  try {
    const outcome = await keepFollowingJob({
      conn,
      base,
      jobId: id,
      onDelta: request.onDelta,
      ...(signal ? { signal } : {}),
      wait: request.reconnectWait ?? createReconnectWait(),
      ...(request.onReconnecting ? { onReconnecting: request.onReconnecting } : {}),
      ...(request.pageLeaving ? { pageLeaving: request.pageLeaving } : {}),
      stillRunning: async () => (await runningJobFor(conn, base, request)) === id,
    });
    if (outcome === 'finished') return 'completed';
    request.onReset?.();
    return 'direct';
  } catch (err) {
    if (signal?.aborted) throw cancellationError();
    throw err;
  } finally {
    signal?.removeEventListener('abort', cancelOnce);
    request.followedJobs?.delete(id);
  }
}

/** The id of a job the gateway runs for this reply's message, or null (also when unreachable). */
async function runningJobFor(
  conn: GatewayConnection,
  base: string,
  request: ChatRequest,
): Promise<string | null> {
  if (!request.convId || !request.assistantMsgId) return null;
  const jobs = await listActiveJobs(conn, base, request.convId);
  const job = jobs.find((j) => j.assistantMsgId === request.assistantMsgId && typeof j.jobId === 'string');
  return job && job.jobId ? job.jobId : null;
}
