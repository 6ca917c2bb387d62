import { authHeaders, endpoint } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { decodeEventLines, type EventRecord } from './decode-event-lines.ts';
import type { StreamDelta } from './types.ts';

/** Thrown from the event handler to stop reading at "done"; never leaves this module. */
const DONE = Symbol('done');

/** A job stream answered with a status other than 2xx; the message stays "HTTP {status}". */
export class JobStreamStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * How a job's event stream ended without failing: at "done", or at the end of the stream without
 * it (the connection closed cleanly; the job may have more to say).
 */
export type FollowEnd = 'done' | 'ended';

/**
 * Reads a job's event stream from event number `from` (the gateway numbers a job's events from 0).
 * Fails on an "error" event with its message or "生成失败", and on a status other than 2xx with
 * "HTTP {status}" (a `JobStreamStatusError`). `onEvent` runs once for every event read, of any
 * type, so a caller can ask again from where the stream broke off.
 */
export async function followJob(
  conn: GatewayConnection,
  base: string,
  jobId: string,
  onDelta: (delta: StreamDelta) => void,
  signal?: AbortSignal,
  from = 0,
  onEvent?: () => void,
): Promise<FollowEnd> {
  const res = await conn.fetch(
    endpoint(base, `/api/chat/jobs/${encodeURIComponent(jobId)}/stream?from=${from}`),
    {
      headers: authHeaders(conn),
      cache: 'no-store',
      signal,
    },
  );
  if (!res.ok || !res.body) {
    await res.body?.cancel().catch(() => undefined);
    throw new JobStreamStatusError(res.status);
  }
  try {
    await decodeEventLines(
      res.body,
      (event) => {
        onEvent?.();
        handleEvent(event, onDelta);
      },
      signal,
    );
    return 'ended';
  } catch (err) {
    if (err !== DONE) throw err;
    return 'done';
  }
}

function handleEvent(event: EventRecord, onDelta: (delta: StreamDelta) => void): void {
  switch (event.type) {
    case 'delta': {
      const { chunk } = event;
      if (typeof chunk === 'object' && chunk !== null && !Array.isArray(chunk)) onDelta(chunk as StreamDelta);
      return;
    }
    case 'error': {
      const { message } = event;
      throw new Error(
        message === undefined || message === null || message === '' ? '生成失败' : String(message),
      );
    }
    case 'done':
      throw DONE;
    default:
      return;
  }
}
