import type { LiveStore } from './live-store.ts';

/** Marks or unmarks an assistant message whose job stream is being reached again. */
export function markReconnecting(store: LiveStore, messageId: string, on: boolean): void {
  if (store.get().reconnecting.has(messageId) === on) return;
  store.set((s) => {
    const reconnecting = new Set(s.reconnecting);
    if (on) reconnecting.add(messageId);
    else reconnecting.delete(messageId);
    return { reconnecting };
  });
}
