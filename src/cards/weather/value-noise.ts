/**
 * Repeatable value noise: a fixed seed shuffles one byte table at load, lattice hashes grid
 * corners through it, and noise blends the four corners around a point, which fractal sums at
 * three scales.
 */
const M = 2147483647;

function permutation(): Uint8Array {
  const p = new Uint8Array(256);
  for (let i = 0; i < 256; i++) p[i] = i;
  let s = 20261123;
  for (let l = 255; l >= 1; l--) {
    // The product stays below 2^53, so the remainder is exact.
    s = (s * 16807) % M;
    const j = s % (l + 1);
    const tmp = p[l]!;
    p[l] = p[j]!;
    p[j] = tmp;
  }
  return p;
}

const P = permutation();

export function lattice(i: number, j: number): number {
  // Masking with 255 also handles negative cells and repeats the pattern every 256.
  return P[(P[i & 255]! + (j & 255)) & 255]! / 255;
}

const fade = (t: number): number => t * t * t * (t * (6 * t - 15) + 10);

/** Smooth value noise in 0..1. */
export function noise(x: number, y: number): number {
  const i = Math.floor(x);
  const j = Math.floor(y);
  const u = fade(x - i);
  const v = fade(y - j);
  const a = lattice(i, j);
  const b = lattice(i + 1, j);
  const c = lattice(i, j + 1);
  const d = lattice(i + 1, j + 1);
  return a + (b - a) * u + (c - a) * v + (a - b - c + d) * u * v;
}

/** Three octaves of value noise, weights summing to 1. */
export function fractal(x: number, y: number): number {
  return (
    0.56 * noise(x, y) +
    0.29 * noise(2.03 * x + 3.1, 2.03 * y + 1.7) +
    0.15 * noise(4.11 * x + 7.4, 4.11 * y + 5.2)
  );
}
