/*
 * Computes a square tile of translucent light and dark pixels from two sine thread profiles,
 * smooth noise and seeded random draws. The sign of each pixel's sum picks the colour and its size
 * the alpha.
 */
import { parkMiller } from './park-miller.ts';
import { noise } from './value-noise.ts';

export const PAPER_SIZE = 256;
const CELL = 3;
const CELLS = Math.ceil(PAPER_SIZE / CELL) + 2;

/**
 * The woven linen tile as RGBA pixels: 3 × 3 cells alternate horizontal and vertical threads,
 * with per-thread jitter, a fine grain and specks. Deterministic: the same pixels every run.
 */
export function paperPixels(): Uint8ClampedArray {
  // The draw order is part of the result: jitter pairs first, then one speck per pixel in row
  // order. An extra draw shifts all later ones.
  const r = parkMiller(884217);
  const colJ = new Float64Array(CELLS);
  const rowJ = new Float64Array(CELLS);
  for (let c = 0; c < CELLS; c++) {
    colJ[c] = (r.next() - 0.5) * 1.1;
    rowJ[c] = (r.next() - 0.5) * 1.1;
  }
  const out = new Uint8ClampedArray(PAPER_SIZE * PAPER_SIZE * 4);
  for (let y = 0; y < PAPER_SIZE; y++) {
    const cy = Math.floor(y / CELL);
    // The three positions in a cell give 0, 0.87 and 0.87.
    const wy = Math.sin(((y % CELL) / CELL) * Math.PI);
    for (let x = 0; x < PAPER_SIZE; x++) {
      const cx = Math.floor(x / CELL);
      const wx = Math.sin(((x % CELL) / CELL) * Math.PI);
      const even = (cx + cy) % 2 === 0;
      const across = even ? wx : wy;
      const along = even ? wy : wx;
      const jitter = even ? colJ[cx]! : rowJ[cy]!;
      // Unequal frequencies stretch one noise along x, the other along y.
      const grain = (noise(0.045 * x, 0.24 * y) - 0.5) * 0.45 + (noise(0.24 * x, 0.045 * y) - 0.5) * 0.45;
      const speck = (r.next() - 0.5) * 0.55;
      const value = 0.62 * across + 0.18 * along - 0.48 + 0.24 * jitter + grain + 0.42 * speck;
      const o = (y * PAPER_SIZE + x) * 4;
      if (value >= 0) {
        out[o] = 252;
        out[o + 1] = 250;
        out[o + 2] = 246;
        out[o + 3] = Math.min(42, Math.round(34 * value));
      } else {
        out[o] = 48;
        out[o + 1] = 46;
        out[o + 2] = 42;
        // The value is negative here, so -0.5 gives alpha 19.
        out[o + 3] = Math.min(46, Math.round(-38 * value));
      }
    }
  }
  return out;
}
