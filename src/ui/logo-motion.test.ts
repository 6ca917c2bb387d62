/*
 * Checks the swing on a simulated clock, so holding, tapping and settling are tested without
 * waiting for real frames.
 */
import { describe, expect, it } from 'vitest';
import { LOGO_REST, pressLogo, releaseLogo, stepLogo, type LogoMotion } from './logo-motion.ts';

/** Runs 60 fps frames until the loop stops or `untilMs` passes; gives the last motion and stop time. */
function run(start: LogoMotion, fromMs: number, untilMs: number) {
  let motion = start;
  let now = fromMs;
  while (now < untilMs) {
    now += 1000 / 60;
    // The clock is in milliseconds but the step is in seconds; both describe the same frame.
    const frame = stepLogo(motion, now, 1 / 60);
    motion = frame.motion;
    if (!frame.running) return { motion, stoppedAt: now };
  }
  return { motion, stoppedAt: null };
}

describe('logo swing', () => {
  it('keeps swinging near full amplitude while held', () => {
    const { motion, stoppedAt } = run(pressLogo(LOGO_REST, 0), 0, 5000);
    expect(stoppedAt).toBeNull();
    expect(motion.amplitude).toBeGreaterThan(0.99);
  });

  it('a quick tap drives for 1050 ms and settles about 2.6 s later', () => {
    // Release clears only `holding`; `pulseEnd` stays at 1050, so the drive continues until then.
    const tapped = releaseLogo(pressLogo(LOGO_REST, 0));
    const { motion, stoppedAt } = run(tapped, 0, 10_000);
    expect(motion.amplitude).toBe(0);
    expect(stoppedAt).not.toBeNull();
    // Decay from about 1 to the 0.002 cutoff at rate 2.4 takes ln(500) / 2.4, about 2.59 s.
    expect((stoppedAt ?? 0) - 1050).toBeGreaterThan(2400);
    expect((stoppedAt ?? 0) - 1050).toBeLessThan(2800);
  });

  it('clamps a long frame gap to 50 ms', () => {
    // Both gaps become a 0.05 s step, giving 1 - exp(-0.375), about 0.313.
    const a = stepLogo(pressLogo(LOGO_REST, 0), 10, 5).motion.amplitude;
    const b = stepLogo(pressLogo(LOGO_REST, 0), 10, 0.05).motion.amplitude;
    expect(a).toBeCloseTo(b, 10);
  });
});
