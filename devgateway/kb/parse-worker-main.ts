import { parentPort } from 'node:worker_threads';
import { parseDocument, type UploadKind } from './parse-document.ts';
import { ParseRefusal } from './parse-refusal.ts';

export type WorkerReply =
  { ok: true; pages?: string[]; text?: string } | { ok: false; status: number; message: string };

interface Job {
  kind: UploadKind;
  bytes: Uint8Array;
}

// One job per worker: the worker is thrown away after it, with whatever the parser left behind.
parentPort?.once('message', (job: Job) => {
  void parseDocument(job.kind, job.bytes).then(
    (parsed) => parentPort?.postMessage({ ok: true, ...parsed } satisfies WorkerReply),
    (err: unknown) => {
      const reply: WorkerReply =
        err instanceof ParseRefusal
          ? { ok: false, status: err.status, message: err.message }
          : { ok: false, status: 422, message: '文件无法解析' };
      parentPort?.postMessage(reply);
    },
  );
});
