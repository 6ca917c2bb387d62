// The hero logo's swing: a damped oscillator driven while held or during a short pulse.

export interface LogoMotion {
  phase: number;
  amplitude: number;
  holding: boolean;
  /** Time (ms) until which a tap keeps driving the swing. */
  pulseEnd: number;
}

export interface ShapePose {
  rotate: number;
  dx: number;
  dy: number;
}

export interface LogoPose {
  scale: number;
  mark: ShapePose;
  head: ShapePose;
  ribbon: ShapePose;
  foot: ShapePose;
}

export const LOGO_REST: LogoMotion = { phase: 0, amplitude: 0, holding: false, pulseEnd: 0 };
export const PULSE_MS = 1050;

const REST_POSE: LogoPose = {
  scale: 1,
  mark: { rotate: 0, dx: 0, dy: 0 },
  head: { rotate: 0, dx: 0, dy: 0 },
  ribbon: { rotate: 0, dx: 0, dy: 0 },
  foot: { rotate: 0, dx: 0, dy: 0 },
};

export function pressLogo(motion: LogoMotion, now: number): LogoMotion {
  return { ...motion, holding: true, pulseEnd: now + PULSE_MS };
}

export function releaseLogo(motion: LogoMotion): LogoMotion {
  return { ...motion, holding: false };
}

/**
 * One display frame. `dt` is in seconds (0.016 on the first frame, at most 0.05). `running`
 * false means the logo is back at rest and the frame loop should stop.
 */
export function stepLogo(
  motion: LogoMotion,
  now: number,
  dt: number,
): { motion: LogoMotion; pose: LogoPose; running: boolean } {
  const step = Math.min(0.05, Math.max(0, dt));
  const driven = motion.holding || now < motion.pulseEnd;
  const amplitude = driven
    ? motion.amplitude + (1 - motion.amplitude) * (1 - Math.exp(-7.5 * step))
    : motion.amplitude * Math.exp(-2.4 * step);
  if (!driven && amplitude <= 0.002) {
    return { motion: { ...motion, amplitude: 0 }, pose: REST_POSE, running: false };
  }
  const phase = (motion.phase + step * ((2 * Math.PI) / 1.45) * (0.65 + 0.35 * amplitude)) % (2 * Math.PI);
  const s = Math.sin(phase) * amplitude;
  const s1 = Math.sin(phase - 0.45) * amplitude;
  const s2 = Math.sin(phase - 0.85) * amplitude;
  return {
    motion: { ...motion, phase, amplitude },
    pose: {
      scale: 1 + 0.048 * amplitude,
      mark: { rotate: -3 * s, dx: 0, dy: -1.6 * s },
      head: { rotate: -11.5 * s, dx: -0.85 * s, dy: -1.05 * s },
      ribbon: { rotate: 5.5 * s1, dx: 0, dy: -0.8 * s1 },
      foot: { rotate: -9.8 * s2, dx: 0.6 * s2, dy: 0.4 * s2 },
    },
    running: true,
  };
}
