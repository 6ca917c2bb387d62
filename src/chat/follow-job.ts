import { authHeaders, endpoint } from '../gateway/connection.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import type { StreamDelta } from './types.ts';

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
  const res = await conn.fetch(endpoint(base, `/api/chat/jobs/${encodeURIComponent(jobId)}/stream?from=${from}`), {
    headers: authHeaders(conn),
    cache: 'no-store',
    signal,
  });
  if (!res.ok || !res.body) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${res.status}`);
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let cut = buffer.indexOf('\n');
      while (cut >= 0) {
        const line = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 1);
        if (handleLine(line, onDelta) === 'done') return;
        cut = buffer.indexOf('\n');
      }
    }
  } finally {
    // Stops the transfer when following ends early ("done", an error event, a receiver failure).
    void reader.cancel().catch(() => undefined);
  }
}

function handleLine(line: string, onDelta: (delta: StreamDelta) => void): 'done' | undefined {
  if (!line.startsWith('data:')) return undefined;
  const data = line.slice(5).trim();
  if (!data) return undefined;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(event)) return undefined;
  switch (event.type) {
    case 'delta':
      if (isRecord(event.chunk)) onDelta(event.chunk as StreamDelta);
      return undefined;
    case 'error':
      throw new Error(event.message === undefined || event.message === null || event.message === '' ? '生成失败' : String(event.message));
    case 'done':
      return 'done';
    default:
      return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
