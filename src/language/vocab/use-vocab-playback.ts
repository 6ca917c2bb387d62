import { useRef, useState } from 'preact/hooks';
import { PUBLIC_GATEWAY_BASE } from '../../core/build-settings.ts';
import { resolveVocabAudioUrl } from '../../gateway/resolve-vocab-audio-url.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import { startReadAloud, type ReadAloudHandle } from '../../speech/read-aloud.ts';

export interface VocabPlaybackDeps {
  conn: GatewayConnection;
  gatewayUrl: string;
  voice: () => string;
  createAudio?: () => HTMLAudioElement;
}

/**
 * At most one sound per card: a pronunciation clip, or a synthesised reading (an example, or the
 * word itself when its clip cannot be played). Each completion clears the playing key only while
 * that key is still the one playing, so a later sound is never cut short by an earlier one's end.
 */
export function useVocabPlayback({
  conn,
  gatewayUrl,
  voice,
  createAudio = () => new Audio(),
}: VocabPlaybackDeps) {
  const [playing, setPlaying] = useState<string | null>(null);
  const key = useRef<string | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  const reading = useRef<ReadAloudHandle | null>(null);

  const mark = (k: string | null) => {
    key.current = k;
    setPlaying(k);
  };
  const clearIf = (k: string) => {
    if (key.current === k) mark(null);
  };

  const stop = () => {
    const a = audio.current;
    audio.current = null;
    if (a) {
      try {
        a.pause();
        a.removeAttribute('src');
        a.load();
      } catch {
        /* an element that refuses to stop is dropped all the same */
      }
    }
    const r = reading.current;
    reading.current = null;
    try {
      r?.stop();
    } catch {
      /* already stopped */
    }
    mark(null);
  };

  const readAloud = (k: string, text: string, rate: number, title: string) => {
    const handle = startReadAloud({ conn }, gatewayUrl || PUBLIC_GATEWAY_BASE, text, {
      voice: voice(),
      rate,
      title,
    });
    reading.current = handle;
    const settle = () => {
      if (reading.current === handle) reading.current = null;
      clearIf(k);
    };
    handle.done.then(settle, settle);
  };

  const pronounce = (k: string, word: string, field: string, accent = 'us') => {
    if (key.current === k) {
      stop();
      return;
    }
    stop();
    const a = createAudio();
    audio.current = a;
    mark(k);
    const fallback = () => {
      if (audio.current !== a) return;
      audio.current = null;
      readAloud(k, word, 0.95, word);
    };
    a.addEventListener('ended', () => {
      if (audio.current === a) audio.current = null;
      clearIf(k);
    });
    a.addEventListener('error', fallback);
    a.src = resolveVocabAudioUrl(field, word, accent, gatewayUrl);
    a.play().catch(fallback);
  };

  const readExample = (k: string, sentence: string, word: string) => {
    if (key.current === k) {
      stop();
      return;
    }
    stop();
    mark(k);
    readAloud(k, sentence, 0.98, `${word} 例句`);
  };

  return { playing, pronounce, readExample, stop };
}
