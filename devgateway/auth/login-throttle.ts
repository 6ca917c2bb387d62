/**
 * Password sign-in attempts per key (an account, or the name typed when it has none) within a
 * window. An attempt is counted before its password is checked, because the check takes a while
 * and guesses sent at once would otherwise all pass a count that only grows afterwards; a right
 * password clears the count. Past the limit the key is refused until the oldest attempt leaves
 * the window, which makes guessing a password slow.
 * Kept in memory: a restart forgets it, which is fine for a development gateway.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 10;

export interface LoginThrottle {
  /** Counts an attempt and gives 0, or gives the seconds to wait and counts nothing. */
  reserve: (key: string, now: number) => number;
  /** Forgets the key's attempts, after a right password or a reset. */
  clear: (key: string) => void;
  /** How many keys are remembered. */
  size: () => number;
}

export function createLoginThrottle(): LoginThrottle {
  const attempts = new Map<string, number[]>();
  let sweptAt = -Infinity;
  // Each name typed gets a key, so keys whose attempts have all left the window are dropped once
  // a window: memory stays bounded by the attempts of the last two windows.
  const sweep = (now: number): void => {
    if (now - sweptAt < LOGIN_WINDOW_MS) return;
    sweptAt = now;
    for (const [key, list] of attempts)
      if (list.every((t) => now - t >= LOGIN_WINDOW_MS)) attempts.delete(key);
  };
  const recent = (key: string, now: number): number[] => {
    const list = (attempts.get(key) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
    if (list.length === 0) attempts.delete(key);
    else attempts.set(key, list);
    return list;
  };
  return {
    reserve: (key, now) => {
      sweep(now);
      const list = recent(key, now);
      if (list.length >= LOGIN_MAX_FAILURES)
        return Math.ceil(((list[0] ?? now) + LOGIN_WINDOW_MS - now) / 1000);
      attempts.set(key, [...list, now]);
      return 0;
    },
    clear: (key) => {
      attempts.delete(key);
    },
    size: () => attempts.size,
  };
}

/** The key of an account, or of a name typed that has none (case does not make a new name). */
export function throttleKey(accountId: string | undefined, typed: string): string {
  return accountId ? `account:${accountId}` : `name:${typed.trim().toLowerCase()}`;
}
