/*
 * Turns the browser's connection events into component state, so that a component using the hook
 * renders again when the network comes or goes.
 */
import { useEffect, useState } from 'preact/hooks';

/** Whether the browser has a network, following its "online" and "offline" events. */
export function useOnline(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Navigator } = window,
): boolean {
  const [online, setOnline] = useState(() => win.navigator.onLine !== false);
  useEffect(() => {
    const update = (): void => setOnline(win.navigator.onLine !== false);
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    // Reads the state once more, since it may have changed after the first render, before the
    // listeners were there.
    update();
    return () => {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
    };
  }, [win]);
  return online;
}
