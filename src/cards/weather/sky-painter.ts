import { cloudField, FIELD_H, FIELD_W, type Intensity } from './cloud-field.ts';
import { PAPER_SIZE, paperPixels } from './paper-texture.ts';
import { rgba, skyPalette, type SkyPalette } from './sky-palette.ts';
import type { Size, SkyState } from './sky-state.ts';

/** A canvas on the page or handed to a worker; the painter draws on either. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type MakeCanvas = (w: number, h: number) => AnyCanvas;

const STREAK: readonly [number, number, number] = [38, 44, 52];
const WHITE: readonly [number, number, number] = [255, 255, 255];
const BANDS = 3;
const STREAK_W = 4;
const STREAK_H = 64;
const FLAKE = 32;

const context2d = (c: AnyCanvas): Ctx | null => c.getContext('2d') as Ctx | null;

interface Shared {
  paper: AnyCanvas;
  streak: AnyCanvas;
  flake: AnyCanvas;
}

let shared: Shared | null = null;

/**
 * What every sky of this run shares, made on first use: the paper tile, and the particle sprites
 * (a streak fading in from its tail to a full leading end with round caps, a flake's soft disc).
 * Drawn with a particle's alpha, the sprites give the look of a gradient made per particle per
 * frame at a fraction of the cost.
 */
function sharedPieces(make: MakeCanvas): Shared {
  if (shared) return shared;
  const paper = make(PAPER_SIZE, PAPER_SIZE);
  const p = context2d(paper);
  if (p) {
    const image = p.createImageData(PAPER_SIZE, PAPER_SIZE);
    image.data.set(paperPixels());
    p.putImageData(image, 0, 0);
  }
  const streak = make(STREAK_W, STREAK_H);
  const s = context2d(streak);
  if (s) {
    const g = s.createLinearGradient(0, 0, 0, STREAK_H);
    g.addColorStop(0, rgba(STREAK, 0));
    g.addColorStop(1, rgba(STREAK, 1));
    s.fillStyle = g;
    s.beginPath();
    s.roundRect(0, 0, STREAK_W, STREAK_H, STREAK_W / 2);
    s.fill();
  }
  const flake = make(FLAKE, FLAKE);
  const f = context2d(flake);
  if (f) {
    const c = FLAKE / 2;
    const g = f.createRadialGradient(c, c, 0, c, c, c);
    g.addColorStop(0, rgba(WHITE, 1));
    g.addColorStop(0.58, rgba(WHITE, 0.45));
    g.addColorStop(1, rgba(WHITE, 0));
    f.fillStyle = g;
    f.fillRect(0, 0, FLAKE, FLAKE);
  }
  shared = { paper, streak, flake };
  return shared;
}

/**
 * Draws one sky's frames in the fixed order: clouds stretched with smoothing, sun glow, flash,
 * paper, streaks, flakes. The cloud field is made one band per animated frame, so a whole new
 * field shows every third frame without one heavy frame in three.
 */
export interface SkyPainter {
  /** Makes the whole cloud field at t at once (the first and the still frame). */
  cloudsNow: (t: number) => void;
  /** One band of a field begun at the last frame that is 1 mod 3; shown once its third band is in. */
  cloudsBand: (frame: number, t: number) => void;
  paint: (state: SkyState, t: number, flash: number, size: Size, ratio: number) => void;
}

export function createSkyPainter(
  canvas: AnyCanvas,
  kind: string,
  intensity: Intensity,
  make: MakeCanvas,
): SkyPainter {
  const palette: SkyPalette = skyPalette(kind);
  const ctx = context2d(canvas);
  const pieces = sharedPieces(make);
  const buffer = make(FIELD_W, FIELD_H);
  const bctx = context2d(buffer);
  const image = bctx?.createImageData(FIELD_W, FIELD_H) ?? null;
  const paper = ctx?.createPattern(pieces.paper, 'repeat') ?? null;
  const slant = intensity === 'heavy' ? -0.22 : -0.14;
  const angle = Math.atan2(1, slant) - Math.PI / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let bandT = 0;

  const band = (k: number, t: number): void => {
    if (!image) return;
    const rows = FIELD_H / BANDS;
    cloudField(image.data, kind, intensity, palette, t, [k * rows, (k + 1) * rows]);
  };
  const commit = (): void => {
    if (bctx && image) bctx.putImageData(image, 0, 0);
  };

  return {
    cloudsNow(t) {
      for (let k = 0; k < BANDS; k++) band(k, t);
      commit();
    },
    cloudsBand(frame, t) {
      const k = (frame + 2) % BANDS;
      if (k === 0) bandT = t;
      band(k, bandT);
      if (k === BANDS - 1) commit();
    },
    paint(state, t, flash, { w, h }, k) {
      if (!ctx) return;
      ctx.setTransform(k, 0, 0, k, 0, 0);
      ctx.globalAlpha = 1;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(buffer, 0, 0, w, h);
      if (palette.glow) {
        const g = 0.22 + 0.035 * Math.sin(0.42 * t);
        const glow = ctx.createRadialGradient(0.82 * w, 0.16 * h, 4, 0.82 * w, 0.16 * h, 0.48 * w);
        glow.addColorStop(0, rgba(palette.glow, g));
        glow.addColorStop(0.55, rgba(palette.glow, g * 0.3));
        glow.addColorStop(1, rgba(palette.glow, 0));
        ctx.fillStyle = glow;
        ctx.fillRect(0, 0, w, h);
      }
      if (flash > 0) {
        ctx.fillStyle = rgba(WHITE, flash);
        ctx.fillRect(0, 0, w, h);
      }
      if (paper) {
        ctx.fillStyle = paper;
        ctx.fillRect(0, 0, w, h);
      }
      for (const s of state.streaks) {
        if (s.y > h + 2 || s.y + s.length < -2) continue;
        const sx = s.width / STREAK_W;
        const sy = (s.length * Math.hypot(1, slant)) / STREAK_H;
        ctx.globalAlpha = s.alpha;
        ctx.setTransform(k * cos * sx, k * sin * sx, -k * sin * sy, k * cos * sy, k * s.x, k * s.y);
        ctx.drawImage(pieces.streak, -STREAK_W / 2, 0);
      }
      ctx.setTransform(k, 0, 0, k, 0, 0);
      for (const f of state.flakes) {
        const r = 1.45 * f.radius;
        if (f.y - r > h || f.y + r < 0 || f.x - r > w || f.x + r < 0) continue;
        ctx.globalAlpha = f.alpha;
        ctx.drawImage(pieces.flake, f.x - r, f.y - r, 2 * r, 2 * r);
      }
      ctx.globalAlpha = 1;
    },
  };
}
