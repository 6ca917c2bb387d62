import { useEffect, useState } from 'preact/hooks';
import type { LiveState, LiveStore } from '../chat/live-store.ts';

/**
 * The live state, or a slice of it, as component state. The selector's result is compared by
 * identity, so a component re-renders only when the slice it reads was replaced.
 */
export function useLiveState<T>(store: LiveStore, select: (state: LiveState) => T): T {
  const [value, setValue] = useState(() => select(store.get()));
  useEffect(() => {
    // The state may have moved between the first render and this subscription.
    setValue(() => select(store.get()));
    return store.subscribe((state) => setValue(() => select(state)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return value;
}
