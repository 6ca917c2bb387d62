import { useEffect, useState } from 'preact/hooks';

/** Code kept out of the start-up code: loaded once asked for, asked for again after a failed load. */
export interface LazyModule<T> {
  /** The module once it has come. */
  readonly current: T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load: () =>
      (pending ??= load().then(
        (m) => (current = m),
        (err: unknown) => {
          pending = null;
          throw err;
        },
      )),
  };
}

/** The module while `needed` and once it has come; the component draws again when it comes. */
export function useLazyModule<T>(mod: LazyModule<T>, needed = true): T | null {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (mod.current || !needed) return undefined;
    let live = true;
    mod.load().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed]);
  return needed ? mod.current : null;
}
