import { cloudField, FIELD_H, FIELD_W, type Intensity } from './cloud-field.ts';
import { paperTile } from './paper-tile.ts';
import { rgba, skyPalette, type SkyPalette } from './sky-palette.ts';
import type { Size, SkyState } from './sky-state.ts';

const STREAK: readonly [number, number, number] = [38, 44, 52];
const WHITE: readonly [number, number, number] = [255, 255, 255];

/**
 * Draws sky frames onto one canvas: owns the small cloud buffer and the paper fill; the motion
 * itself comes from `stepSky`. A painter per card; the paper tile under it is shared.
 */
export interface SkyPainter {
  /** Makes the cloud field at t seconds (every third frame and once at the start). */
  clouds: (t: number) => void;
  paint: (state: SkyState, t: number, flash: number, size: Size) => void;
}

export function createSkyPainter(
  ctx: CanvasRenderingContext2D,
  kind: string,
  intensity: Intensity,
  ratio: () => number,
): SkyPainter {
  const palette: SkyPalette = skyPalette(kind);
  const buffer = document.createElement('canvas');
  buffer.width = FIELD_W;
  buffer.height = FIELD_H;
  const bctx = buffer.getContext('2d');
  const image = bctx?.createImageData(FIELD_W, FIELD_H) ?? null;
  const paper = ctx.createPattern(paperTile(), 'repeat');
  const slant = intensity === 'heavy' ? -0.22 : -0.14;

  return {
    clouds(t) {
      if (!bctx || !image) return;
      cloudField(image.data, kind, intensity, palette, t);
      bctx.putImageData(image, 0, 0);
    },
    paint(state, t, flash, { w, h }) {
      const k = ratio();
      ctx.setTransform(k, 0, 0, k, 0, 0);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.globalAlpha = 1;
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
      if (state.streaks.length > 0) {
        ctx.lineCap = 'round';
        for (const s of state.streaks) {
          const x2 = s.x + s.length * slant;
          const y2 = s.y + s.length;
          const grad = ctx.createLinearGradient(s.x, s.y, x2, y2);
          grad.addColorStop(0, rgba(STREAK, 0));
          grad.addColorStop(1, rgba(STREAK, s.alpha));
          ctx.strokeStyle = grad;
          ctx.lineWidth = s.width;
          ctx.beginPath();
          ctx.moveTo(s.x, s.y);
          ctx.lineTo(x2, y2);
          ctx.stroke();
        }
      }
      for (const f of state.flakes) {
        const r = 1.45 * f.radius;
        const grad = ctx.createRadialGradient(f.x, f.y, 0, f.x, f.y, r);
        grad.addColorStop(0, rgba(WHITE, f.alpha));
        grad.addColorStop(0.58, rgba(WHITE, f.alpha * 0.45));
        grad.addColorStop(1, rgba(WHITE, 0));
        ctx.fillStyle = grad;
        ctx.beginPath();
        ctx.arc(f.x, f.y, r, 0, 2 * Math.PI);
        ctx.fill();
      }
    },
  };
}
