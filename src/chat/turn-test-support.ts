// Test support only: a live store for one signed-in user against a development gateway.
import { defaultSettings } from '../core/default-settings.ts';
import type { Attachment } from '../core/types.ts';
import type { GatewayConnection } from '../gateway/types.ts';
import { createLiveStore, initialLiveState, type LiveStore } from './live-store.ts';
import type { Composer } from './turn-engine.ts';

export function liveStoreFor(gatewayUrl: string): LiveStore {
  return createLiveStore(
    initialLiveState({
      session: null,
      settings: { ...defaultSettings(), gatewayUrl },
      conversations: [],
      folders: [],
    }),
  );
}

export function connectionFor(token: string): GatewayConnection {
  return { fetch: (input, init) => fetch(input, init), token: () => token };
}

/** A composer holding text and attachments, emptied by `clear` like the screen's. */
export function testComposer(
  text = '',
  attachments: Attachment[] = [],
): Composer & {
  set: (text: string, attachments?: Attachment[]) => void;
} {
  let state = { text, attachments };
  return {
    text: () => state.text,
    attachments: () => state.attachments,
    clear: () => {
      state = { text: '', attachments: [] };
    },
    set: (next, nextAttachments = []) => {
      state = { text: next, attachments: nextAttachments };
    },
  };
}

/** Counter ids, so tests can name messages. */
export function sequentialIds(prefix = 'id'): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}
