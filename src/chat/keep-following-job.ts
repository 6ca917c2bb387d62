import type { GatewayConnection } from '../gateway/types.ts';
import { cancellationError } from './cancellation.ts';
import { followJob as followJobCall, JobStreamStatusError } from './follow-job.ts';
import { isNetworkFailure } from './is-network-failure.ts';
import type { ReconnectWait } from './reconnect-wait.ts';
import type { StreamDelta } from './types.ts';

/** Answers of a proxy or a gateway that is restarting: the job may still be running behind it. */
const PASSING_STATUSES = new Set([408, 429, 502, 503, 504]);

export interface KeepFollowingOptions {
  conn: GatewayConnection;
  base: string;
  jobId: string;
  onDelta: (delta: StreamDelta) => void;
  signal?: AbortSignal;
  wait: ReconnectWait;
  followJob?: typeof followJobCall;
  /** True while the stream is broken and the next try is awaited; false again once events flow. */
  onReconnecting?: (on: boolean) => void;
  /** True while the page is being left: a broken stream then is the page's own doing. */
  pageLeaving?: () => boolean;
  /**
   * Whether the gateway still runs the job, asked when a stream closed cleanly with nothing new
   * (a proxy may close a quiet connection); without it such an end ends the reply.
   */
  stillRunning?: () => Promise<boolean>;
}

/**
 * 'finished' when the job ended ("done", or a clean end with nothing new); 'gone' when the gateway
 * no longer knows the job (404). The job's events are numbered, so after a broken connection the
 * stream is asked again from the first event not yet received: nothing is lost or doubled, and
 * the job, which runs on at the gateway, is never restarted or cancelled from here. An "error"
 * event, a stop and other statuses fail as `followJob` does.
 */
export async function keepFollowingJob(options: KeepFollowingOptions): Promise<'finished' | 'gone'> {
  const { conn, base, jobId, onDelta, signal } = options;
  const follow = options.followJob ?? followJobCall;
  let from = 0;
  let failures = 0;
  let reconnecting = false;
  const setReconnecting = (on: boolean): void => {
    if (on === reconnecting) return;
    reconnecting = on;
    options.onReconnecting?.(on);
  };
  try {
    for (;;) {
      let received = 0;
      try {
        const end = await follow(conn, base, jobId, onDelta, signal, from, () => {
          received++;
          from++;
          failures = 0;
          setReconnecting(false);
        });
        if (end === 'done') return 'finished';
        // A stream that closed cleanly after new events is asked again at once; one with nothing
        // new is the end, unless the job is still running and the connection was closed on the way.
        if (received > 0) continue;
        if (!(await options.stillRunning?.())) return 'finished';
        if (signal?.aborted) throw cancellationError();
      } catch (err) {
        if (signal?.aborted) throw cancellationError();
        if (err instanceof JobStreamStatusError) {
          if (err.status === 404) return 'gone';
          if (!PASSING_STATUSES.has(err.status)) throw err;
        } else if (!isNetworkFailure(err)) throw err;
      }
      // The page is going away: the job must outlive it, and nothing more may happen here.
      if (options.pageLeaving?.()) return await new Promise<never>(() => undefined);
      failures++;
      setReconnecting(true);
      await options.wait(failures, signal);
      if (signal?.aborted) throw cancellationError();
    }
  } finally {
    setReconnecting(false);
  }
}
