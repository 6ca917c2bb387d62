/**
 * Step countdowns as values of the clock: a running timer holds when it ends, a paused one what
 * was left. Remaining time is read from the clock, so a hidden app or a late tick loses nothing.
 */
export interface StepTimer {
  running: boolean;
  done: boolean;
  /** Milliseconds left while paused. */
  leftMs: number;
  /** Clock time of the end while running. */
  endsAt: number;
}

export type Timers = ReadonlyMap<number, StepTimer>;

export function remainingMs(timer: StepTimer, now: number): number {
  return timer.running ? Math.max(0, timer.endsAt - now) : timer.leftMs;
}

/** Whole seconds shown: the full duration during the first second, 0 only at the end. */
export function shownSeconds(timer: StepTimer | undefined, durationSec: number, now: number): number {
  if (!timer) return durationSec;
  return Math.ceil(remainingMs(timer, now) / 1000);
}

/** Start, pause or resume; a finished timer starts over. */
export function toggleTimer(timers: Timers, step: number, durationSec: number, now: number): Timers {
  const next = new Map(timers);
  const t = timers.get(step);
  if (!t || t.done) {
    next.set(step, {
      running: true,
      done: false,
      leftMs: durationSec * 1000,
      endsAt: now + durationSec * 1000,
    });
  } else if (t.running) {
    next.set(step, { ...t, running: false, leftMs: remainingMs(t, now) });
  } else {
    next.set(step, { ...t, running: true, endsAt: now + t.leftMs });
  }
  return next;
}

export function resetTimer(timers: Timers, step: number, durationSec: number): Timers {
  const next = new Map(timers);
  next.set(step, { running: false, done: false, leftMs: durationSec * 1000, endsAt: 0 });
  return next;
}

/** Running timers whose end has passed become done; `finished` counts them, for one chime however many. */
export function settleTimers(timers: Timers, now: number): { timers: Timers; finished: number } {
  let finished = 0;
  let next: Map<number, StepTimer> | null = null;
  for (const [step, t] of timers) {
    if (t.running && t.endsAt <= now) {
      next ??= new Map(timers);
      next.set(step, { running: false, done: true, leftMs: 0, endsAt: 0 });
      finished++;
    }
  }
  return { timers: next ?? timers, finished };
}

/** Milliseconds until some running timer's shown second changes, or null when none runs. */
export function nextTickIn(timers: Timers, now: number): number | null {
  let soonest: number | null = null;
  for (const t of timers.values()) {
    if (!t.running) continue;
    const left = Math.max(0, t.endsAt - now);
    const wait = left % 1000 || (left === 0 ? 0 : 1000);
    soonest = soonest === null ? wait : Math.min(soonest, wait);
  }
  return soonest;
}

export function timerChanged(timer: StepTimer | undefined, durationSec: number): boolean {
  if (!timer) return false;
  return timer.running || timer.done || timer.leftMs !== durationSec * 1000;
}
