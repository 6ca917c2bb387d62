/**
 * Registers the shell's service worker once the page has loaded and the phone is idle, so its
 * download of the shell never competes with the start. Only in a build (the worker lists the
 * built files) and where the browser offers workers; any failure leaves the app as it was.
 */
export function registerShellWorker(
  nav: Partial<Pick<Navigator, 'serviceWorker'>> = navigator,
  win: Pick<Window, 'addEventListener'> & { document: Document } = window,
): void {
  if (!import.meta.env.PROD || !nav.serviceWorker) return;
  const container = nav.serviceWorker;
  const register = (): void => {
    const idle = (win as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void })
      .requestIdleCallback;
    const run = (): void => {
      container.register('/sw.js', { scope: '/' }).catch(() => undefined);
    };
    if (idle) idle(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
