/*
 * Runs one reading of a script at a time and reports its state, speed label and two controls.
 * State goes from idle to loading to playing, and back to idle on a stop, an end or a failure. The
 * ref names the current reading, and late callbacks compare themselves with it before touching
 * state.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { GatewayConnection } from '../../gateway/types.ts';
import { startReadAloud, type ReadAloudHandle } from '../../speech/read-aloud.ts';
import { NEWS_RATES, nextRateIndex } from './news-text.ts';

export type ListenState = 'idle' | 'loading' | 'playing';

const SHOW_PLAYING_MS = 350;

/**
 * The card's own reading of its script: one at a time, independent of the main screen's. "停止"
 * shows only once the reading has run for a moment, so a reading that fails at once never flashes it.
 */
export function useNewsListen(options: {
  conn: GatewayConnection;
  gatewayUrl: string;
  voice: () => string;
  script: string;
  title: string;
}) {
  const [state, setState] = useState<ListenState>('idle');
  const [rateIndex, setRateIndex] = useState(0);
  // A ref, since the timer and promise callbacks must see the present handle, not the one from the
  // render that created them.
  const handle = useRef<ReadAloudHandle | null>(null);
  const rate = NEWS_RATES[rateIndex]?.rate ?? 1.05;

  const stop = () => {
    handle.current?.stop();
    handle.current = null;
    setState('idle');
  };

  // Looks up the ref at unmount, so it stops whichever reading is current then.
  useEffect(() => () => handle.current?.stop(), []);

  const toggle = () => {
    if (state !== 'idle') {
      stop();
      return;
    }
    const script = options.script.trim();
    if (!script) return;
    handle.current?.stop();
    setState('loading');
    const reading = startReadAloud({ conn: options.conn }, options.gatewayUrl, script, {
      voice: options.voice(),
      rate,
      title: options.title || 'Tolvane 新闻播报',
    });
    // Must be set before the timer or the promise fires, as both compare against it.
    handle.current = reading;
    const timer = setTimeout(() => {
      if (handle.current === reading) setState('playing');
    }, SHOW_PLAYING_MS);
    const settle = () => {
      // Cleared before the comparison, so a reading that ends within 350 ms cannot turn to playing
      // afterwards.
      clearTimeout(timer);
      if (handle.current !== reading) return;
      handle.current = null;
      setState('idle');
    };
    reading.done.then(settle, settle);
  };

  // Changes a running reading at once and also sets the rate for the next start.
  const stepRate = () => {
    const next = nextRateIndex(rateIndex);
    setRateIndex(next);
    handle.current?.setRate(NEWS_RATES[next]?.rate ?? 1.05);
  };

  return { state, rateLabel: NEWS_RATES[rateIndex]?.label ?? '1.0×', toggle, stepRate };
}
