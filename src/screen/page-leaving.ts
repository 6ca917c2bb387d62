/**
 * Whether the page is being left (reload, navigation, the shell closing it). Streams the browser
 * cuts off then are no failures of the gateway, so nothing is cancelled because of them.
 */
export function watchPageLeaving(target: Pick<Window, 'addEventListener'> = window): () => boolean {
  let leaving = false;
  const leave = (): void => {
    leaving = true;
  };
  // A navigation aborts the page's fetches before 'pagehide' fires; 'beforeunload' comes first.
  target.addEventListener('beforeunload', leave);
  target.addEventListener('pagehide', leave);
  // A page restored from the back-forward cache is live again.
  target.addEventListener('pageshow', () => {
    leaving = false;
  });
  return () => leaving;
}
