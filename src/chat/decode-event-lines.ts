// Server-sent event streams from the gateway, both the model streams and the job streams, arrive
// as "data:" lines of JSON. Bytes are decoded incrementally, so a character split across chunks
// comes out whole, and only the unfinished line is kept between chunks.

import { cancellationError } from './cancellation.ts';

export type EventRecord = Record<string, unknown>;

export interface LineSplitter {
  /** The lines completed by this chunk, without their line feeds. */
  push: (chunk: Uint8Array) => string[];
}

/**
 * The unfinished line is kept in the pieces it came in: each decoded chunk is searched once and the
 * pieces are joined only when the line feed arrives, so a long line costs time linear in its length
 * however small the chunks are (searching one growing buffer from its start made it quadratic).
 */
export function createLineSplitter(): LineSplitter {
  const decoder = new TextDecoder('utf-8');
  let pending: string[] = [];
  return {
    push(chunk) {
      const text = decoder.decode(chunk, { stream: true });
      const lines: string[] = [];
      let start = 0;
      for (let feed = text.indexOf('\n'); feed !== -1; feed = text.indexOf('\n', start)) {
        const piece = text.slice(start, feed);
        if (pending.length === 0) lines.push(piece);
        else {
          pending.push(piece);
          lines.push(pending.join(''));
          pending = [];
        }
        start = feed + 1;
      }
      if (start < text.length) pending.push(start === 0 ? text : text.slice(start));
      return lines;
    },
  };
}

/**
 * The JSON record carried by a "data:" line; nothing for other lines, blank or "[DONE]" payloads,
 * text that does not parse, and JSON that is not a record (no event can be read from it).
 */
export function dataEvent(line: string): EventRecord | undefined {
  if (!line.startsWith('data:')) return undefined;
  const payload = line.slice(5).trim();
  if (payload === '' || payload === '[DONE]') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as EventRecord)
    : undefined;
}

/**
 * Reads the body to its end and passes the record of every data line to `onEvent`, in order.
 * "[DONE]" does not end the read; a last piece without a line feed is dropped. A raised signal
 * ends the read at once with a cancellation.
 */
export async function decodeEventLines(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: EventRecord) => void,
  signal?: AbortSignal,
): Promise<void> {
  if (signal?.aborted) throw cancellationError();
  const reader = body.getReader();
  const splitter = createLineSplitter();
  const stop = (): void => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', stop, { once: true });
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal?.aborted) throw cancellationError();
      if (done) break;
      for (const line of splitter.push(value)) {
        const event = dataEvent(line);
        if (event) onEvent(event);
      }
    }
    finished = true;
  } finally {
    signal?.removeEventListener('abort', stop);
    if (!finished) reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
