/*
 * Pins the seeded generator, the noise built on a lattice, and the two pixel makers that use them.
 * Exact values guard the output that must stay the same between runs, while range checks cover the
 * inputs that are too many to list.
 */
import { describe, expect, it } from 'vitest';
import { cloudField, FIELD_H, FIELD_W } from './cloud-field.ts';
import { PAPER_SIZE, paperPixels } from './paper-texture.ts';
import { parkMiller, parkMillerStep } from './park-miller.ts';
import { skyPalette } from './sky-palette.ts';
import { fractal, lattice, noise } from './value-noise.ts';

describe('parkMiller', () => {
  it('follows the minimal standard sequence', () => {
    const r = parkMiller(1);
    // State 1 steps to 16807, and the value is that less one over the modulus less one.
    expect(r.next()).toBe(16806 / 2147483646);
    // Starts at 1 because one draw is already taken, which makes 10000 in all.
    for (let i = 1; i < 10000; i++) r.next();
    // The published check value of the minimal standard generator.
    expect(r.state()).toBe(1043618065);
  });

  it('steps the same way as a value', () => {
    const r = parkMiller(4219);
    let s = 4219;
    for (let i = 0; i < 100; i++) {
      const step = parkMillerStep(s);
      expect(r.next()).toBe(step.value);
      s = step.state;
    }
  });

  it('keeps values in [0, 1) near the top of the state range', () => {
    // This is the highest state, one below the modulus; it steps to 2147466840.
    const r = parkMiller(2147483646);
    for (let i = 0; i < 1000; i++) {
      const v = r.next();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});

describe('noise', () => {
  it.each([
    [0, 0, 0.03137254901960784],
    [1.5, 2.25, 0.19456954656862746],
    [10.3, -4.7, 0.637365907218823],
  ])('noise(%s, %s) = %s', (x, y, v) => {
    expect(noise(x, y)).toBeCloseTo(v, 12);
  });

  it.each([
    [0, 0, 0.39299483985894895],
    [3.7, 1.9, 0.5555230766869363],
  ])('fractal(%s, %s) = %s', (x, y, v) => {
    expect(fractal(x, y)).toBeCloseTo(v, 12);
  });

  it('meets the lattice at whole coordinates and wraps every 256', () => {
    for (const [i, j] of [
      [0, 0],
      [1, 0],
      [17, 200],
      [255, 255],
    ] as const) {
      expect(noise(i, j)).toBeCloseTo(lattice(i, j), 12);
      expect(lattice(i + 256, j - 256)).toBe(lattice(i, j));
    }
    // Scaled to whole numbers, one row must hold 256 different values, so none repeats within a
    // period.
    const values = new Set(Array.from({ length: 256 }, (_, i) => Math.round(lattice(i, 0) * 255)));
    expect(values.size).toBe(256);
  });

  it('stays within 0..1', () => {
    // The x values run from -300 to about 1161, so negative coordinates and several wraps are
    // covered.
    for (let k = 0; k < 2000; k++) {
      const v = fractal(k * 0.731 - 300, k * 0.377 + 11);
      expect(v >= 0 && v <= 1).toBe(true);
    }
  });
});

describe('paperPixels', () => {
  it('is the same linen tile every run, light and dark pixels within their alphas', () => {
    const p = paperPixels();
    expect(p.length).toBe(PAPER_SIZE * PAPER_SIZE * 4);
    // At the first pixel both thread waves are zero, so the -0.48 base pulls it to the dark
    // colour.
    expect(Array.from(p.slice(0, 8))).toEqual([48, 46, 42, 29, 48, 46, 42, 14]);
    // Byte offset of the pixel in row 100, column 37.
    const o = (100 * 256 + 37) * 4;
    expect(Array.from(p.slice(o, o + 4))).toEqual([252, 250, 246, 9]);
    let sum = 0;
    for (let i = 0; i < p.length; i += 4) {
      const light = p[i] === 252;
      expect(p[i + 3]).toBeLessThanOrEqual(light ? 42 : 46);
      sum += p[i + 3]!;
    }
    // The alpha total covers the whole tile, catching a change that the sampled pixels miss.
    expect(sum).toBe(626346);
  });
});

describe('cloudField', () => {
  it('blends only the palette colours, opaque, and drifts with time', () => {
    const palette = skyPalette('rain');
    const a = new Uint8ClampedArray(FIELD_W * FIELD_H * 4);
    const b = new Uint8ClampedArray(FIELD_W * FIELD_H * 4);
    cloudField(a, 'rain', 'moderate', palette, 0);
    // At 30 seconds this sky has drifted 0.72 and risen 0.15 in noise units, enough to change the
    // pixels.
    cloudField(b, 'rain', 'moderate', palette, 30);
    for (let i = 0; i < a.length; i += 4) {
      expect(a[i + 3]).toBe(255);
      expect(a[i]).toBeGreaterThanOrEqual(palette.shadow[0]);
      expect(a[i]).toBeLessThanOrEqual(palette.light[0]);
    }
    expect(Array.from(a)).not.toEqual(Array.from(b));
  });
});
