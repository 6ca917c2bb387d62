/**
 * The meeting point with the native phone shell. The shell may be absent, lack a method or throw:
 * every call here is optional and a failure is swallowed, so the app behaves the same without it.
 */

interface TolvaneNativeShape {
  setTheme?: (dark: boolean) => unknown;
  setAudioPlaying?: (playing: boolean, title: string) => unknown;
  ensureCameraPermission?: () => unknown;
  setEditingText?: (editing: boolean) => unknown;
  vibrate?: (ms: number) => unknown;
  openExternal?: (address: string) => unknown;
}

type BackHook = () => boolean;

interface ShellWindow {
  TolvaneNative?: TolvaneNativeShape;
  __tolvaneHandleBack?: BackHook;
  __tolvaneOverlayBack?: BackHook;
}

function shellWindow(): ShellWindow | null {
  return typeof window === 'undefined' ? null : (window as unknown as ShellWindow);
}

function callNative<K extends keyof TolvaneNativeShape>(
  name: K,
  ...args: Parameters<NonNullable<TolvaneNativeShape[K]>>
): unknown {
  try {
    const native = shellWindow()?.TolvaneNative;
    const method = native?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof method !== 'function') return undefined;
    return method.apply(native, args);
  } catch {
    return undefined;
  }
}

export function shellSetTheme(dark: boolean): void {
  callNative('setTheme', dark);
}

export function shellSetAudioPlaying(playing: boolean, title: string): void {
  callNative('setAudioPlaying', playing, playing ? title : '');
}

export function shellSetEditingText(editing: boolean): void {
  callNative('setEditingText', editing);
}

/** True when the shell says the permission is held; false when it says otherwise or is absent. */
export async function shellEnsureCameraPermission(): Promise<boolean> {
  try {
    return (await callNative('ensureCameraPermission')) === true;
  } catch {
    return false;
  }
}

/**
 * The shell's camera permission call where its bridge offers one, else null: the camera waits for
 * the shell's own prompt only when there is a shell to ask.
 */
export function shellCameraPermission(): (() => Promise<boolean>) | null {
  const native = shellWindow()?.TolvaneNative;
  if (typeof native?.ensureCameraPermission !== 'function') return null;
  return shellEnsureCameraPermission;
}

/** A short vibration; through the browser where it can, ignored where it can't. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    /* no vibration on this device */
  }
}

/**
 * Hands an http(s) address to the shell to open outside the app. True when the shell has the
 * call and took it without failing; false tells the caller to let the browser open it.
 */
export function shellOpenOutside(address: string): boolean {
  if (!/^https?:\/\//i.test(address)) return false;
  const native = shellWindow()?.TolvaneNative;
  if (typeof native?.openExternal !== 'function') return false;
  try {
    return native.openExternal(address) !== false;
  } catch {
    return false;
  }
}

/** Registers the main screen's back hook; the returned function removes it if it is still ours. */
export function registerBackHook(handler: BackHook): () => void {
  const w = shellWindow();
  if (!w) return () => {};
  w.__tolvaneHandleBack = handler;
  return () => {
    if (w.__tolvaneHandleBack === handler) delete w.__tolvaneHandleBack;
  };
}

/** For a full-screen overlay while it is open; the returned function removes it. */
export function registerOverlayBack(handler: BackHook): () => void {
  const w = shellWindow();
  if (!w) return () => {};
  w.__tolvaneOverlayBack = handler;
  return () => {
    if (w.__tolvaneOverlayBack === handler) delete w.__tolvaneOverlayBack;
  };
}

/** Asks the registered overlay to handle back; a missing or failing one counts as not handled. */
export function runOverlayBack(): boolean {
  try {
    const hook = shellWindow()?.__tolvaneOverlayBack;
    return typeof hook === 'function' && hook() === true;
  } catch {
    return false;
  }
}

export const IME_SETTLED_EVENT = 'tolvane-ime-settled';

/** Keyboard height carried by a "tolvane-ime-settled" event (detail.height or height); 0 when missing. */
export function imeSettledHeight(event: Event): number {
  const carrier = event as Event & { detail?: unknown; height?: unknown };
  const detail = carrier.detail as { height?: unknown } | number | null | undefined;
  const raw = typeof detail === 'number' ? detail : (detail?.height ?? carrier.height);
  const height = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** Reads one of the shell's layout values (--ime-inset, --ime-settled) in CSS pixels; missing is 0. */
export function readLayoutValue(name: '--ime-inset' | '--ime-settled'): number {
  try {
    const raw = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
    const value = parseFloat(raw);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}
