// A stop is no failure: it surfaces as an error named "AbortError", which the turn recognises and
// shows no error for. Fetch implementations reject with the signal's reason, which need not be
// such an error, so callers that own the signal turn whatever came out into this one form.

export function isCancellation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

export function cancellationError(): Error {
  const err = new Error('已停止');
  err.name = 'AbortError';
  return err;
}

/** Throws the cancellation when the signal has been raised. */
export function throwIfStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancellationError();
}
