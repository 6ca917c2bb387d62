import { fractal } from './value-noise.ts';
import type { SkyPalette } from './sky-palette.ts';

export const FIELD_W = 120;
export const FIELD_H = 36;

export type Intensity = 'heavy' | 'moderate' | 'light';

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The cloud field at time t seconds into a 120 × 36 RGBA buffer: domain-warped fractal noise
 * drifting sideways and rising slowly, brighter to the right and at the top. `rows` limits the
 * work to a band, so that one field can be spread over several frames.
 */
export function cloudField(
  out: Uint8ClampedArray,
  kind: string,
  intensity: Intensity,
  palette: SkyPalette,
  t: number,
  rows: readonly [number, number] = [0, FIELD_H],
): void {
  const fog = kind === 'fog';
  const drift = t * (fog ? 0.018 : kind === 'rain' && intensity === 'heavy' ? 0.046 : 0.024);
  const rise = t * 0.005;
  const fx = fog ? 0.015 : 0.021;
  const fy = fog ? 0.044 : 0.025;
  const { shadow, mid, light } = palette;
  let o = rows[0] * FIELD_W * 4;
  for (let j = rows[0]; j < rows[1]; j++) {
    const v = j / (FIELD_H - 1);
    const Y = j * fy + rise;
    for (let i = 0; i < FIELD_W; i++) {
      const u = i / (FIELD_W - 1);
      const X = i * fx - drift;
      const warp = fractal(X + 3.7, Y + 1.9) * 0.42;
      let c = fractal(X + warp, Y + 0.45 * warp);
      c = clamp01((c - 0.26) * 1.35 + 0.22 * u - 0.08 + 0.06 * (1 - v));
      const [from, to, k] = c < 0.5 ? [shadow, mid, 2 * c] : [mid, light, 2 * (c - 0.5)];
      out[o] = Math.round(from[0] + (to[0] - from[0]) * k);
      out[o + 1] = Math.round(from[1] + (to[1] - from[1]) * k);
      out[o + 2] = Math.round(from[2] + (to[2] - from[2]) * k);
      out[o + 3] = 255;
      o += 4;
    }
  }
}
