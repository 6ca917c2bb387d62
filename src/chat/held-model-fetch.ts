// Test support only: the gateway's outgoing fetch with its model requests held until released,
// so a test can act while a job is still running.

export interface HeldModelFetch {
  fetch: typeof fetch;
  release: () => void;
  /** Model requests waiting to go out. */
  held: () => number;
}

export function heldModelFetch(): HeldModelFetch {
  let open = false;
  const waiting: Array<() => void> = [];
  const held: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!open && url.includes('/v1/')) {
      const signal = init?.signal;
      await new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    return fetch(input, init);
  };
  return {
    fetch: held,
    release: () => {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
    held: () => waiting.length,
  };
}

/**
 * Waits, turn by turn of the event loop, until the condition holds. Bounded by a generous time
 * rather than a count of turns: a loaded machine needs more turns for the same work.
 */
export async function until(condition: () => boolean | Promise<boolean>, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}
