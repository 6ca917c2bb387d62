/*
 * Checks the sky simulation as plain data, without a canvas: what initialSky builds for each kind
 * and intensity, and how stepSky moves it frame by frame. The run helper feeds each returned state
 * into the next step and collects the flashes. Expected values rest on the generator being seeded
 * the same way each time, so the tests can read the first lightning frame from one initial sky and
 * rely on it in another run.
 */
import { describe, expect, it } from 'vitest';
import { initialSky, stepSky, type SkyConfig, type SkyState } from './sky-state.ts';

const SIZE = { w: 360, h: 148 };
const sky = (kind: string, intensity: SkyConfig['intensity'] = 'light', thunder = false): SkyConfig => ({
  kind,
  intensity,
  thunder,
});

function run(config: SkyConfig, frames: number): { state: SkyState; flashes: number[] } {
  let state = initialSky(config, SIZE);
  const flashes: number[] = [];
  // Counting from 1 makes i equal the frame number the step produces, so the flash of frame n sits
  // at flashes[n - 1]. Time advances at 60 frames a second.
  for (let i = 1; i <= frames; i++) {
    const step = stepSky(state, config, i / 60, SIZE);
    state = step.state;
    flashes.push(step.flash);
  }
  return { state, flashes };
}

describe('initialSky', () => {
  // Sleet has the same counts at either intensity listed, and an unknown kind such as tornado gets
  // no particles but still a lightning frame.
  it.each<[string, SkyConfig['intensity'], number, number]>([
    ['rain', 'heavy', 64, 0],
    ['rain', 'moderate', 38, 0],
    ['rain', 'light', 20, 0],
    ['snow', 'heavy', 0, 56],
    ['snow', 'moderate', 0, 34],
    ['snow', 'light', 0, 18],
    ['sleet', 'heavy', 16, 18],
    ['sleet', 'light', 16, 18],
    ['sunny', 'heavy', 0, 0],
    ['fog', 'moderate', 0, 0],
    ['tornado', 'heavy', 0, 0],
  ])('%s %s: %i streaks, %i flakes', (kind, intensity, streaks, flakes) => {
    const s = initialSky(sky(kind, intensity), SIZE);
    expect([s.streaks.length, s.flakes.length]).toEqual([streaks, flakes]);
    expect(s.nextLightning).toBeGreaterThanOrEqual(500);
    expect(s.nextLightning).toBeLessThan(880);
  });

  it('draws the same sky for the same inputs, particles inside their ranges', () => {
    const a = initialSky(sky('rain', 'heavy'), SIZE);
    expect(initialSky(sky('rain', 'heavy'), SIZE)).toEqual(a);
    for (const s of a.streaks) {
      expect(s.x).toBeGreaterThanOrEqual(-20);
      expect(s.x).toBeLessThan(SIZE.w + 40);
      // Heavy rain scales the 12 to 24 length range by 1.28, giving 15.36 up to 30.72.
      expect(s.length).toBeGreaterThanOrEqual(12 * 1.28);
      expect(s.length).toBeLessThan(24 * 1.28);
      expect(s.alpha).toBeLessThan(0.3 * 1.3);
    }
    const snow = initialSky(sky('snow', 'heavy'), SIZE);
    for (const f of snow.flakes) {
      expect(f.radius).toBeGreaterThanOrEqual(1.08);
      expect(f.phase).toBeLessThan(2 * Math.PI);
    }
  });
});

describe('stepSky', () => {
  it('counts frames and makes clouds every third frame, leaving the old state as it was', () => {
    const config = sky('rain', 'moderate');
    const start = initialSky(config, SIZE);
    // A deep copy is needed: a step that changed a streak in place would alter a shallow copy too,
    // and the comparison below would still pass.
    const copy = structuredClone(start);
    const due: boolean[] = [];
    let state = start;
    for (let i = 0; i < 6; i++) {
      const step = stepSky(state, config, i / 60, SIZE);
      due.push(step.cloudsDue);
      state = step.state;
    }
    expect(state.frame).toBe(6);
    expect(due).toEqual([false, false, true, false, false, true]);
    expect(start).toEqual(copy);
    expect(stepSky(start, config, 0, SIZE)).toEqual(stepSky(start, config, 0, SIZE));
  });

  it('flashes at the lightning frame and fades by 0.9 a frame, only with thunder', () => {
    const config = sky('rain', 'heavy', true);
    const first = initialSky(config, SIZE).nextLightning;
    const { flashes } = run(config, first + 3);
    // A strike at frame 600 would be index 599, so the 599 entries before it must be zero.
    expect(flashes.slice(0, first - 1).every((f) => f === 0)).toBe(true);
    expect(flashes[first - 1]).toBeCloseTo(0.11, 10);
    // The strike frame shows the full 0.11 because the fade is applied after the shown value is
    // taken; the next is 0.11 * 0.9 = 0.099.
    expect(flashes[first]).toBeCloseTo(0.099, 10);
    expect(flashes[first + 1]).toBeCloseTo(0.0891, 10);
    expect(run(sky('rain', 'heavy'), first + 3).flashes.every((f) => f === 0)).toBe(true);
  });

  it('schedules the next lightning 560 to 980 frames later and lets the flash die out', () => {
    const config = sky('overcast', 'light', true);
    const first = initialSky(config, SIZE).nextLightning;
    // The flash falls below the 0.002 cutoff after 39 fades, and 120 frames end well before a
    // second strike, at least 560 frames away, could light it again.
    const { state, flashes } = run(config, first + 120);
    expect(state.nextLightning - first).toBeGreaterThanOrEqual(560);
    expect(state.nextLightning - first).toBeLessThan(980);
    expect(flashes[flashes.length - 1]).toBe(0);
  });

  it('sends streaks down and to the left and brings them back above the top', () => {
    const config = sky('rain', 'heavy');
    const start = initialSky(config, SIZE);
    const next = stepSky(start, config, 0, SIZE).state;
    const [a, b] = [start.streaks[0]!, next.streaks[0]!];
    // No streak can wrap on this first step: it starts above the bottom edge, and its length of at
    // least 15.36 exceeds its speed of under 4.48.
    expect(b.y - a.y).toBeCloseTo(a.speed, 10);
    expect(b.x - a.x).toBeCloseTo(a.speed * -0.22, 10);
    // The slowest heavy streak falls about 2.7 a frame, over 1000 in 400 frames, so each one has
    // wrapped several times.
    const { state } = run(config, 400);
    for (const s of state.streaks) {
      expect(s.y - s.length).toBeLessThanOrEqual(SIZE.h + s.speed);
      expect(s.y).toBeGreaterThanOrEqual(-s.length - 30);
    }
  });

  it('keeps flakes within the wrap margins', () => {
    const { state } = run(sky('snow', 'heavy'), 2000);
    for (const f of state.flakes) {
      // Wrapping puts a flake at exactly -8 or w + 8; the extra 1 is slack.
      expect(f.x).toBeGreaterThanOrEqual(-8 - 1);
      expect(f.x).toBeLessThanOrEqual(SIZE.w + 8 + 1);
      expect(f.y - f.radius).toBeLessThanOrEqual(SIZE.h + f.fall);
    }
  });
});
