import { HttpError } from '../http.ts';

/**
 * At most `running` jobs at once and `queued` waiting; beyond that a request is refused at once
 * rather than piling up processes. A waiting job whose request goes away leaves the queue. A slot
 * is handed straight from a finishing job to the next waiting one, so the count never overshoots.
 */
export function limitConcurrency(running: number, queued: number) {
  let active = 0;
  const waiting: { start: () => void }[] = [];
  const release = () => {
    const entry = waiting.shift();
    if (entry) entry.start();
    else active -= 1;
  };
  return async function run<T>(job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (active < running) active += 1;
    else {
      if (waiting.length >= queued) throw new HttpError(503, '语音合成繁忙，请稍后再试');
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => {
          const i = waiting.indexOf(entry);
          if (i >= 0) waiting.splice(i, 1);
          reject(new HttpError(499, '请求已取消'));
        };
        const entry = {
          start: () => {
            signal.removeEventListener('abort', onAbort);
            resolve();
          },
        };
        waiting.push(entry);
        signal.addEventListener('abort', onAbort, { once: true });
      });
    }
    try {
      return await job();
    } finally {
      release();
    }
  };
}
