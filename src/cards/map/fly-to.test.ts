/*
 * Checks a fly in three layers: the easing curve, the view at a given elapsed time, and the flight
 * that requests frames until it lands. The flight tests run on a hand-driven clock, so time moves
 * only when a test calls frame, and the view is a local variable that the flight reads and writes.
 */
import { describe, expect, it } from 'vitest';
import { createFlight, flyStep, springEase, type FrameClock } from './fly-to.ts';
import type { MapView } from './projection.ts';

describe('springEase', () => {
  it.each([
    [0, 0],
    [1, 1],
    [1.5, 1],
  ])('e(%s) = %s', (a, e) => expect(springEase(a)).toBeCloseTo(e, 12));

  // The cosine turns negative past a ≈ 0.41, which lifts the curve above 1 until the end.
  it('overshoots by about 1.6 % near a = 0.56 and settles', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const values = samples.map(springEase);
    const peak = Math.max(...values);
    const at = samples[values.indexOf(peak)]!;
    expect(peak).toBeGreaterThan(1.014);
    expect(peak).toBeLessThan(1.018);
    expect(at).toBeGreaterThan(0.5);
    expect(at).toBeLessThan(0.62);
    expect(springEase(0.999)).toBeCloseTo(1, 2);
  });
});

describe('flyStep', () => {
  const origin: MapView = { lng: 100, lat: 30, zoom: 10 };
  const target: MapView = { lng: 110, lat: 20, zoom: 14 };
  // Halfway, e is about 1.0146, so lng is already past 110 while done is still false. A zero
  // duration counts as finished, which avoids dividing by zero.
  it.each([
    [0, 680, false],
    [340, 680, false],
    [680, 680, true],
    [900, 680, true],
    [5, 0, true],
  ])('at %s of %s ms: done %s', (elapsed, duration, done) => {
    const step = flyStep(origin, target, elapsed, duration);
    expect(step.done).toBe(done);
    const e = springEase(duration > 0 ? Math.min(1, elapsed / duration) : 1);
    expect(step.view.lng).toBeCloseTo(100 + 10 * e, 9);
    expect(step.view.lat).toBeCloseTo(30 - 10 * e, 9);
    expect(step.view.zoom).toBeCloseTo(10 + 4 * e, 9);
  });
});

describe('createFlight', () => {
  function fakeClock() {
    let time = 0;
    let next = 1;
    const queue = new Map<number, (t: number) => void>();
    const clock: FrameClock = {
      // The comma expression returns the handle the step was stored under, then advances the
      // counter.
      request: (step) => (queue.set(next, step), next++),
      cancel: (h) => void queue.delete(h),
      now: () => time,
    };
    const frame = (ms: number) => {
      time += ms;
      const steps = [...queue.values()];
      // Emptied before the steps run, because a step requests its successor while running;
      // clearing afterwards would drop that request and stall the flight.
      queue.clear();
      steps.forEach((s) => s(time));
    };
    return { clock, frame, pending: () => queue.size };
  }

  it('starts from the view at its first frame, lands on the target and stops', () => {
    const { clock, frame, pending } = fakeClock();
    let view: MapView = { lng: 0, lat: 0, zoom: 5 };
    const flight = createFlight(
      clock,
      () => view,
      (v) => (view = v),
    );
    flight.flyTo({ lng: 10, lat: 10, zoom: 6 }, 100);
    view = { lng: 2, lat: 2, zoom: 5 }; // moved before the first frame
    // Zero time has passed, so this frame only fixes the origin at the moved view and writes it
    // back unchanged.
    frame(0);
    expect(view).toEqual({ lng: 2, lat: 2, zoom: 5 });
    frame(50);
    expect(view.lng).toBeCloseTo(2 + 8 * springEase(0.5), 9);
    frame(60);
    // The clock reads 110 of 100 ms; progress is capped at 1, so the view lands exactly on the
    // target.
    expect(view).toEqual({ lng: 10, lat: 10, zoom: 6 });
    expect(pending()).toBe(0);
    expect(flight.running()).toBe(false);
  });

  it('a new fly or a cancel ends the running one', () => {
    const { clock, frame, pending } = fakeClock();
    let view: MapView = { lng: 0, lat: 0, zoom: 5 };
    const flight = createFlight(
      clock,
      () => view,
      (v) => (view = v),
    );
    flight.flyTo({ lng: 10, lat: 0, zoom: 5 }, 100);
    frame(10);
    flight.flyTo({ lng: -10, lat: 0, zoom: 5 }, 100);
    // The first fly's queued step was cancelled, leaving just the new one.
    expect(pending()).toBe(1);
    frame(200);
    frame(200);
    expect(view.lng).toBe(-10);
    flight.flyTo({ lng: 50, lat: 0, zoom: 5 }, 100);
    // Cancelled before its first frame, this fly has neither read nor written the view.
    flight.cancel();
    frame(10);
    expect(view.lng).toBe(-10);
    expect(pending()).toBe(0);
  });
});
