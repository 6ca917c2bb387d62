import type { GatewayConnection } from '../gateway/types.ts';
import { userErrorText } from '../gateway/user-error-text.ts';
import { cancellationError, isCancellation } from './cancellation.ts';
import type { DirectPathOptions } from './run-direct-path.ts';
import { runJobPath } from './job-path.ts';
import type { ChatRequest } from './types.ts';

export interface StreamReplyOptions extends DirectPathOptions {
  /** False on the gateway's own job runner, which must not offer a job to itself. */
  jobs?: boolean;
}

/**
 * Makes one reply: first offered to the gateway as a job, then, where the gateway gives way, on
 * the direct path. Fails with a message meant for the user; a stop fails with a cancellation.
 */
export async function streamReply(
  request: ChatRequest,
  conn: GatewayConnection,
  options: StreamReplyOptions = {},
): Promise<void> {
  try {
    if (options.jobs !== false && request.convId && request.assistantMsgId) {
      if ((await runJobPath(request, conn)) === 'completed') return;
    }
    // The prompt, the tool catalogue and the loop load only when a gateway offers no jobs, which
    // keeps them out of the phone's start-up code.
    const { runDirectPath } = await import('./run-direct-path.ts');
    await runDirectPath(request, conn, options);
  } catch (err) {
    // Whatever a raised signal made the fetch throw, the turn sees one recognisable form.
    if (request.signal?.aborted || isCancellation(err)) throw cancellationError();
    // The gateway's job runner passes this message on as the job's error, so it is made readable here.
    const text = userErrorText(err, '生成失败');
    throw err instanceof Error && err.message === text ? err : new Error(text);
  }
}
