import { cancelJob } from './cancel-job.ts';
import { cancellationError } from './cancellation.ts';
import { createJob, jobCreationBody } from './create-job.ts';
import { followJob } from './follow-job.ts';
import { isNetworkFailure } from './is-network-failure.ts';
import type { ChatRequest } from './types.ts';
import type { GatewayConnection } from '../gateway/types.ts';

/**
 * Offers the reply to the gateway as a job and follows it live. 'completed' when the job ran to
 * its end; 'direct' when the caller must run the reply itself: the gateway runs no jobs (404) or
 * could not be reached. A stop stays a cancellation (an "AbortError"); other failures fail
 * the reply with a message for the user.
 *
 * A job stream that breaks off with a network failure is cancelled and its text discarded
 * (`onReset`) before the direct path takes over, so a message never shows two replies.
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
    if (isNetworkFailure(err)) return 'direct';
    throw err;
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
    await followJob(conn, base, id, request.onDelta, signal, 0);
    return 'completed';
  } catch (err) {
    if (signal?.aborted) throw cancellationError();
    if (!isNetworkFailure(err)) throw err;
    // The page is going away: the job must outlive it, and nothing more may happen here.
    if (request.pageLeaving?.()) return new Promise<never>(() => undefined);
    cancelOnce();
    request.onReset?.();
    return 'direct';
  } finally {
    signal?.removeEventListener('abort', cancelOnce);
    request.followedJobs?.delete(id);
  }
}
