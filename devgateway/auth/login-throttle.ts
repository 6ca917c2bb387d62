/**
 * Failed password sign-ins per identifier within a window. Past the limit the identifier is
 * refused until the oldest failure leaves the window, which makes guessing a password slow.
 * Kept in memory: a restart forgets it, which is fine for a development gateway.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 10;

export interface LoginThrottle {
  /** Seconds until the identifier may try again; 0 when it may now. */
  wait: (identifier: string, now: number) => number;
  fail: (identifier: string, now: number) => void;
  clear: (identifier: string) => void;
}

export function createLoginThrottle(): LoginThrottle {
  const failures = new Map<string, number[]>();
  const recent = (key: string, now: number): number[] => {
    const list = (failures.get(key) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
    if (list.length === 0) failures.delete(key);
    else failures.set(key, list);
    return list;
  };
  const keyOf = (identifier: string): string => identifier.trim().toLowerCase();
  return {
    wait: (identifier, now) => {
      const list = recent(keyOf(identifier), now);
      if (list.length < LOGIN_MAX_FAILURES) return 0;
      return Math.ceil(((list[0] ?? now) + LOGIN_WINDOW_MS - now) / 1000);
    },
    fail: (identifier, now) => {
      const key = keyOf(identifier);
      failures.set(key, [...recent(key, now), now]);
    },
    clear: (identifier) => {
      failures.delete(keyOf(identifier));
    },
  };
}
