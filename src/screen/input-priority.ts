/**
 * Typing comes before streamed text: while keys are being pressed, the screen takes a new live
 * state only in frames without a fresh keystroke, so the keystroke paints at once and the reply
 * catches up a frame or two later. A reply is never held back longer than MAX_HOLD_MS, however
 * fast the typing.
 */
export const INPUT_QUIET_MS = 50;
export const MAX_HOLD_MS = 200;

let lastInputAt = -Infinity;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const note = (e: Event): void => {
    lastInputAt = e.timeStamp;
  };
  document.addEventListener('keydown', note, true);
  document.addEventListener('beforeinput', note, true);
}

/** Whether a frame at `now` (performance time) should wait, given when the wait started. */
export function shouldHoldForInput(now: number, lastInput: number, heldSince: number | null): boolean {
  if (now - lastInput >= INPUT_QUIET_MS) return false;
  return heldSince === null || now - heldSince < MAX_HOLD_MS;
}

/** Runs `take` in the next frame that no keystroke claims. */
export function afterInputQuiet(take: () => void): () => void {
  listen();
  let frame: number | null = null;
  let heldSince: number | null = null;
  const tick = (): void => {
    const now = performance.now();
    if (shouldHoldForInput(now, lastInputAt, heldSince)) {
      heldSince ??= now;
      frame = requestAnimationFrame(tick);
      return;
    }
    frame = null;
    heldSince = null;
    take();
  };
  frame = requestAnimationFrame(tick);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
