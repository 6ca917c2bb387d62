import { Worker } from 'node:worker_threads';
import type { ParsedDocument, UploadKind } from './parse-document.ts';
import { ParseRefusal } from './parse-refusal.ts';
import type { WorkerReply } from './parse-worker-main.ts';

export interface ParseLimits {
  /** A parse that takes longer is stopped and refused. */
  timeoutMs: number;
  /** Heap of one parse worker; a file that needs more is refused. */
  maxHeapMb: number;
  /** Parses at once; further uploads wait their turn. */
  concurrency: number;
}

export const PARSE_LIMITS: ParseLimits = { timeoutMs: 120_000, maxHeapMb: 768, concurrency: 2 };

const WORKER_URL = new URL('./parse-worker.mjs', import.meta.url);

function runOnce(kind: UploadKind, bytes: Uint8Array, limits: ParseLimits): Promise<ParsedDocument> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, {
      resourceLimits: { maxOldGenerationSizeMb: limits.maxHeapMb },
      stdout: true,
      stderr: true,
    });
    // The parser's own console output is not the gateway's to print.
    worker.stdout.resume();
    worker.stderr.resume();
    // A parse still running never keeps a closing gateway's process alive.
    worker.unref();
    let settled = false;
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      fn();
    };
    const timer = setTimeout(
      () => finish(() => reject(new ParseRefusal(422, '文件解析超时，已停止'))),
      limits.timeoutMs,
    );
    worker.once('message', (reply: WorkerReply) =>
      finish(() => {
        if (!reply.ok) reject(new ParseRefusal(reply.status === 413 ? 413 : 422, reply.message));
        else resolve(reply.pages ? { pages: reply.pages } : { text: reply.text ?? '' });
      }),
    );
    worker.once('error', (err: Error & { code?: string }) =>
      finish(() =>
        reject(
          new ParseRefusal(
            422,
            err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? '文件解析所需内存过大，已拒绝' : '文件无法解析',
          ),
        ),
      ),
    );
    worker.once('exit', () => finish(() => reject(new ParseRefusal(422, '文件无法解析'))));
    const copy = bytes.slice();
    worker.postMessage({ kind, bytes: copy }, [copy.buffer]);
  });
}

/** Parses off the request thread, each file in a worker of its own, a few at a time. */
export function createParser(overrides: Partial<ParseLimits> = {}) {
  const limits = { ...PARSE_LIMITS, ...overrides };
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (kind: UploadKind, bytes: Uint8Array): Promise<ParsedDocument> => {
    if (running >= limits.concurrency) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await runOnce(kind, bytes, limits);
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
