import type { KeyValueBackend } from './key-value-backend.ts';

export interface Timers {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** The whole value to write for a key, or null to remove it; read when the write happens. */
export type Serialize = () => string | null;

export interface CoalescedWriter {
  /** Marks a key changed; a write follows within `delayMs` unless one is forced sooner. */
  change: (key: string, serialize: Serialize) => void;
  /** Writes every pending change now; resolves when the write has landed or failed. */
  flush: () => Promise<void>;
}

/**
 * Saves arrive on every streamed piece of a reply; each would otherwise serialise every
 * conversation. Changes are kept per key and written together at most once per `delayMs`, values
 * serialised only then. Writes run one after another. A failed write keeps its keys pending, so the
 * next change (or flush) writes them again, and the backend still holds the previous values.
 */
export function createCoalescedWriter(
  backend: KeyValueBackend,
  timers: Timers,
  delayMs: number,
): CoalescedWriter {
  let pending = new Map<string, Serialize>();
  let timer: unknown = null;
  let chain: Promise<void> = Promise.resolve();

  async function writePending(): Promise<void> {
    if (pending.size === 0) return;
    const batch = pending;
    pending = new Map();
    const puts = new Map<string, string>();
    const deletes: string[] = [];
    for (const [key, serialize] of batch) {
      const value = serialize();
      if (value === null) deletes.push(key);
      else puts.set(key, value);
    }
    try {
      await backend.write(puts, deletes);
    } catch {
      for (const [key, serialize] of batch) if (!pending.has(key)) pending.set(key, serialize);
    }
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
    chain = chain.then(writePending);
    return chain;
  }

  return {
    change: (key, serialize) => {
      pending.set(key, serialize);
      if (timer === null) {
        timer = timers.setTimeout(() => {
          timer = null;
          void flush();
        }, delayMs);
      }
    },
    flush,
  };
}
