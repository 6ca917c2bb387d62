/**
 * Maps a weather kind, given as any string, to a fixed set of colours and formats colours as CSS
 * text. A lookup narrows the string with isSkyKind and then indexes a table keyed by SkyKind, so a
 * kind added to SKY_KINDS without a palette fails to compile. Colours stay numeric tuples until
 * rgb or rgba prints them, which leaves the alpha to the caller.
 */
export type Rgb = readonly [number, number, number];
export type Rgba = readonly [number, number, number, number];

export interface SkyPalette {
  shadow: Rgb;
  mid: Rgb;
  light: Rgb;
  /**
   * Null for every kind but sunny, so code that paints it has to handle its absence.
   */
  glow: Rgb | null;
  strip: Rgb;
  curve: Rgba;
  curveShadow: Rgba;
}

export const SKY_KINDS = ['sunny', 'cloudy', 'overcast', 'rain', 'snow', 'sleet', 'fog'] as const;
export type SkyKind = (typeof SKY_KINDS)[number];

const PALETTES: Record<SkyKind, SkyPalette> = {
  sunny: {
    shadow: [204, 205, 198],
    mid: [222, 220, 212],
    light: [239, 236, 227],
    glow: [255, 250, 236],
    strip: [209, 207, 199],
    curve: [66, 64, 58, 0.82],
    curveShadow: [52, 50, 44, 0.34],
  },
  cloudy: {
    shadow: [173, 172, 168],
    mid: [194, 193, 189],
    light: [212, 211, 207],
    glow: null,
    strip: [198, 197, 192],
    curve: [62, 60, 56, 0.84],
    curveShadow: [44, 43, 39, 0.36],
  },
  overcast: {
    shadow: [158, 160, 163],
    mid: [178, 180, 183],
    light: [196, 198, 201],
    glow: null,
    strip: [186, 187, 192],
    curve: [54, 55, 58, 0.85],
    curveShadow: [36, 38, 42, 0.36],
  },
  rain: {
    shadow: [148, 156, 164],
    mid: [170, 178, 186],
    light: [192, 199, 206],
    glow: null,
    strip: [181, 188, 195],
    curve: [48, 54, 62, 0.85],
    curveShadow: [32, 39, 48, 0.38],
  },
  snow: {
    shadow: [182, 187, 194],
    mid: [203, 208, 214],
    light: [222, 226, 231],
    glow: null,
    strip: [204, 208, 213],
    curve: [58, 62, 68, 0.82],
    curveShadow: [40, 46, 54, 0.32],
  },
  sleet: {
    shadow: [164, 171, 179],
    mid: [186, 193, 200],
    light: [206, 212, 218],
    glow: null,
    strip: [191, 196, 202],
    curve: [52, 56, 62, 0.84],
    curveShadow: [36, 42, 50, 0.35],
  },
  fog: {
    shadow: [184, 183, 178],
    mid: [204, 203, 198],
    light: [222, 221, 216],
    glow: null,
    strip: [202, 201, 195],
    curve: [62, 61, 57, 0.8],
    curveShadow: [44, 43, 39, 0.32],
  },
};

export const HERO_BACKGROUND: Rgb = [192, 191, 186];

export function isSkyKind(kind: string): kind is SkyKind {
  // The cast lets includes accept any string; the match is exact and case-sensitive, so 'Rain' is
  // not a sky kind.
  return (SKY_KINDS as readonly string[]).includes(kind);
}

/** A kind outside the seven paints and colours as cloudy. */
export function skyPalette(kind: string): SkyPalette {
  return PALETTES[isSkyKind(kind) ? kind : 'cloudy'];
}

/**
 * Keeps three decimals, so a product such as 0.30000000000000004 prints as 0.3.
 */
const a3 = (a: number): number => Math.round(a * 1000) / 1000;

export const rgb = (c: Rgb): string => `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
/**
 * A fourth component in c is ignored; a caller that wants the palette's own alpha passes c[3].
 */
export const rgba = (c: Rgb | Rgba, alpha: number): string => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a3(alpha)})`;
