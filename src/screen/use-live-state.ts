import { useEffect, useState } from 'preact/hooks';
import type { LiveState, LiveStore } from '../chat/live-store.ts';
import { afterInputQuiet } from './input-priority.ts';

/**
 * The live state, or a slice of it, as component state. The selector's result is compared by
 * identity, so a component re-renders only when the slice it reads was replaced. A streaming
 * reply changes the state on every delta; the component takes the latest state once per display
 * frame instead, so several deltas in one frame cost one render, and keystrokes go first
 * (input-priority.ts).
 */
export function useLiveState<T>(store: LiveStore, select: (state: LiveState) => T): T {
  const [value, setValue] = useState(() => select(store.get()));
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const take = (): void => {
      cancel = null;
      setValue(() => select(store.get()));
    };
    // The state may have moved between the first render and this subscription.
    take();
    const unsubscribe = store.subscribe(() => {
      cancel ??= afterInputQuiet(take);
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [store]);
  return value;
}
