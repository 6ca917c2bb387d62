import type { Attachment } from '../core/types.ts';

export interface ComposerState {
  text: string;
  attachments: Attachment[];
  /** The focus mark: set on focus, cleared by the blur check when nothing is written. */
  focused: boolean;
}

export type ComposerStore = ReturnType<typeof createComposerStore>;

/**
 * The composer's text, attachments and focus mark. Kept apart from the live state so that a
 * keystroke re-renders only the composer, never the message list.
 */
export function createComposerStore(initial: ComposerState = { text: '', attachments: [], focused: false }) {
  let state = initial;
  const listeners = new Set<(s: ComposerState) => void>();
  return {
    get: (): ComposerState => state,
    set(patch: Partial<ComposerState>): void {
      state = { ...state, ...patch };
      for (const l of [...listeners]) l(state);
    },
    clear(): void {
      state = { ...state, text: '', attachments: [] };
      for (const l of [...listeners]) l(state);
    },
    subscribe(listener: (s: ComposerState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
