import { useCallback, useEffect, useState } from 'preact/hooks';
import { openAudio, playChime } from './play-chime.ts';
import { nextTickIn, resetTimer, settleTimers, toggleTimer, type Timers } from './step-timers.ts';

/**
 * The card's step timers with the clock they are read against. One pending timeout exists only
 * while a timer runs, aimed at the next change of a shown second; showing the app again settles at once.
 */
export function useStepTimers(clock: () => number = Date.now) {
  const [timers, setTimers] = useState<Timers>(() => new Map());
  const [now, setNow] = useState(clock);

  useEffect(() => {
    const tick = (): void => {
      const at = clock();
      const settled = settleTimers(timers, at);
      if (settled.finished > 0) playChime(openAudio);
      setTimers(settled.timers);
      setNow(at);
    };
    const wait = nextTickIn(timers, clock());
    if (wait === null) return undefined;
    const id = setTimeout(tick, wait + 10);
    const onVisible = (): void => {
      if (!document.hidden) tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(id);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [timers, now, clock]);

  const toggle = useCallback(
    (step: number, durationSec: number) => {
      const at = clock();
      setTimers((t) => toggleTimer(t, step, durationSec, at));
      setNow(at);
    },
    [clock],
  );
  const reset = useCallback((step: number, durationSec: number) => {
    setTimers((t) => resetTimer(t, step, durationSec));
  }, []);
  return { timers, now, toggle, reset };
}
