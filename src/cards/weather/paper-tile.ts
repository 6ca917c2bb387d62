import { PAPER_SIZE, paperPixels } from './paper-texture.ts';

let tile: HTMLCanvasElement | null = null;

/** The paper tile as a canvas, built the first time any weather card paints and shared for the rest of the run. */
export function paperTile(): HTMLCanvasElement {
  if (tile) return tile;
  const canvas = document.createElement('canvas');
  canvas.width = PAPER_SIZE;
  canvas.height = PAPER_SIZE;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const image = ctx.createImageData(PAPER_SIZE, PAPER_SIZE);
    image.data.set(paperPixels());
    ctx.putImageData(image, 0, 0);
  }
  tile = canvas;
  return canvas;
}
