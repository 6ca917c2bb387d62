/**
 * The native shell's credential store, when the page runs inside the shell. Each call may be
 * synchronous or give a promise, and may fail; failures are ignored by the callers.
 */
export interface NativeSecureStore {
  secureGet: (key: string) => string | null | undefined | Promise<string | null | undefined>;
  secureSet: (key: string, value: string) => unknown;
  secureRemove: (key: string) => unknown;
}

/** The shell's store when `TolvaneNative` offers all three calls, else null. */
export function findNativeSecureStore(scope: unknown): NativeSecureStore | null {
  try {
    const native = (scope as { TolvaneNative?: Partial<NativeSecureStore> } | null)?.TolvaneNative;
    if (!native) return null;
    const { secureGet, secureSet, secureRemove } = native;
    if (
      typeof secureGet !== 'function' ||
      typeof secureSet !== 'function' ||
      typeof secureRemove !== 'function'
    ) {
      return null;
    }
    return {
      secureGet: (key) => secureGet.call(native, key),
      secureSet: (key, value) => secureSet.call(native, key, value),
      secureRemove: (key) => secureRemove.call(native, key),
    };
  } catch {
    return null;
  }
}

/** Runs a shell call, swallowing a throw and a rejected promise alike. */
export function ignoreFailure(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // The shell's store is optional; the in-memory session stays as it is.
  }
}
