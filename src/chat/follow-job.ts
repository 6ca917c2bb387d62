import { authHeaders, endpoint } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { decodeEventLines, type EventRecord } from './decode-event-lines.ts';
import type { StreamDelta } from './types.ts';

/** Thrown from the event handler to stop reading at "done"; never leaves this module. */
const DONE = Symbol('done');

/**
 * Reads a job's event stream from an offset (the client always asks from 0 and so gets every
 * delta again). Ends normally at "done" or at the end of the stream; fails on an "error" event
 * with its message or "生成失败", and on a status other than 2xx with "HTTP {status}".
 */
export async function followJob(
  conn: GatewayConnection,
  base: string,
  jobId: string,
  onDelta: (delta: StreamDelta) => void,
  signal?: AbortSignal,
  from = 0,
): Promise<void> {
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
    throw new Error(`HTTP ${res.status}`);
  }
  try {
    await decodeEventLines(res.body, (event) => handleEvent(event, onDelta), signal);
  } catch (err) {
    if (err !== DONE) throw err;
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
