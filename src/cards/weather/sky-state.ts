import type { Intensity } from './cloud-field.ts';
import { parkMiller } from './park-miller.ts';

export interface SkyConfig {
  kind: string;
  intensity: Intensity;
  thunder: boolean;
}

export interface Streak {
  x: number;
  y: number;
  length: number;
  speed: number;
  alpha: number;
  width: number;
}

export interface Flake {
  x: number;
  y: number;
  radius: number;
  fall: number;
  drift: number;
  phase: number;
  sway: number;
  alpha: number;
}

export interface SkyState {
  frame: number;
  /** Generator state, carried so that a step is a pure function of its inputs. */
  seed: number;
  nextLightning: number;
  flash: number;
  streaks: Streak[];
  flakes: Flake[];
}

export interface Size {
  w: number;
  h: number;
}

const pick = (intensity: Intensity, heavy: number, moderate: number, light: number): number =>
  intensity === 'heavy' ? heavy : intensity === 'moderate' ? moderate : light;

export function readIntensity(v: string): Intensity {
  return v === 'heavy' || v === 'moderate' ? v : 'light';
}

/** Particles and the first lightning frame, drawn from the fixed seed in a fixed order. */
export function initialSky({ kind, intensity }: SkyConfig, { w, h }: Size): SkyState {
  const r = parkMiller(4219);
  const streakCount = kind === 'rain' ? pick(intensity, 64, 38, 20) : kind === 'sleet' ? 16 : 0;
  const sk = pick(intensity, 1.28, 1, 0.78);
  const sa = pick(intensity, 1.3, 1.05, 0.85);
  const streaks: Streak[] = [];
  for (let i = 0; i < streakCount; i++) {
    const x = r.next() * (w + 60) - 20;
    const y = r.next() * h;
    const length = (12 + 12 * r.next()) * sk;
    const speed = (2.1 + 1.4 * r.next()) * sk;
    const alpha = (0.14 + 0.16 * r.next()) * sa;
    const width = 0.7 + 0.35 * r.next();
    streaks.push({ x, y, length, speed, alpha, width });
  }
  const flakeCount = kind === 'snow' ? pick(intensity, 56, 34, 18) : kind === 'sleet' ? 18 : 0;
  const fk = pick(intensity, 1.2, 1, 0.8);
  const heavy = intensity === 'heavy';
  const flakes: Flake[] = [];
  for (let i = 0; i < flakeCount; i++) {
    const x = r.next() * w;
    const y = r.next() * h;
    const radius = (1 + 1.35 * r.next()) * (heavy ? 1.08 : 1);
    const fall = (0.26 + 0.38 * r.next()) * fk;
    const drift = (0.08 + 0.16 * r.next()) * (heavy ? 1.4 : 1);
    const phase = r.next() * 2 * Math.PI;
    const sway = 0.14 + 0.24 * r.next();
    const alpha = 0.34 + 0.4 * r.next();
    flakes.push({ x, y, radius, fall, drift, phase, sway, alpha });
  }
  const nextLightning = 500 + Math.floor(380 * r.next());
  return { frame: 0, seed: r.state(), nextLightning, flash: 0, streaks, flakes };
}

export interface SkyStep {
  state: SkyState;
  /** The cloud field is made again on every third frame. */
  cloudsDue: boolean;
  /** White laid over the sky this frame, 0 for none. */
  flash: number;
}

/**
 * One animated frame at t seconds for a hero of the given size: lightning, then streaks, then
 * flakes, drawing from the carried generator in that order. Returns a new state.
 */
export function stepSky(prev: SkyState, config: SkyConfig, t: number, { w, h }: Size): SkyStep {
  const r = parkMiller(prev.seed);
  const frame = prev.frame + 1;
  let { nextLightning, flash } = prev;
  if (config.thunder && frame >= nextLightning) {
    flash = 0.11;
    nextLightning = frame + 560 + Math.floor(420 * r.next());
  }
  const shown = flash > 0.002 ? flash : 0;
  if (shown) flash *= 0.9;
  const slant = config.intensity === 'heavy' ? -0.22 : -0.14;
  const streaks = prev.streaks.map((s) => {
    let y = s.y + s.speed;
    let x = s.x + s.speed * slant;
    if (y - s.length > h) {
      y = -s.length - 30 * r.next();
      x = r.next() * (w + 70) - 15;
    }
    return { ...s, x, y };
  });
  const flakes = prev.flakes.map((f) => {
    let y = f.y + f.fall;
    let x = f.x + f.drift + Math.sin(0.85 * t + f.phase) * f.sway;
    if (y - f.radius > h) {
      y = -f.radius - 14 * r.next();
      x = r.next() * w;
    }
    if (x > w + 8) x = -8;
    else if (x < -8) x = w + 8;
    return { ...f, x, y };
  });
  return {
    state: { frame, seed: r.state(), nextLightning, flash, streaks, flakes },
    cloudsDue: frame % 3 === 0,
    flash: shown,
  };
}
