import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';

// The crop, scale and mirror rule of the shutter on real canvases: a painted frame goes through the
// same capture step as a camera frame, and the decoded JPEG is measured and sampled.
interface Case {
  name: string;
  frame: [number, number];
  ratio: number;
  facing: 'environment' | 'user';
  /** Columns [from, to) of the frame painted red; the rest is blue. */
  red: [number, number];
  size: [number, number];
  /** Colour expected near the left and the right edge of the photo. */
  edges: ['red' | 'blue', 'red' | 'blue'];
}

const CASES: Case[] = [
  // a 4:3 landscape frame in a 0.75 portrait viewfinder: full height, centred 3/4 of it in width
  {
    name: '4:3 in 0.75',
    frame: [1280, 960],
    ratio: 0.75,
    facing: 'environment',
    red: [0, 270],
    size: [720, 960],
    edges: ['blue', 'blue'],
  },
  {
    name: '4:3 in 0.75, crop edge',
    frame: [1280, 960],
    ratio: 0.75,
    facing: 'environment',
    red: [0, 300],
    size: [720, 960],
    edges: ['red', 'blue'],
  },
  {
    name: 'the 1600 cap',
    frame: [2880, 2160],
    ratio: 0.75,
    facing: 'environment',
    red: [2200, 2880],
    size: [1200, 1600],
    edges: ['blue', 'red'],
  },
  {
    name: '640×480 in 4:3 untouched',
    frame: [640, 480],
    ratio: 4 / 3,
    facing: 'environment',
    red: [0, 100],
    size: [640, 480],
    edges: ['red', 'blue'],
  },
  {
    name: 'front camera mirrored',
    frame: [640, 480],
    ratio: 4 / 3,
    facing: 'user',
    red: [0, 100],
    size: [640, 480],
    edges: ['blue', 'red'],
  },
];

interface Shot {
  width: number;
  height: number;
  left: [number, number, number];
  right: [number, number, number];
  type: string;
}

describe('capturePhoto on real canvases', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const bundle = await build({
      entryPoints: ['src/camera/capture-photo.ts'],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'capture',
      target: 'es2022',
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(CASES)('$name', async (c) => {
    const shot = await page.evaluate(async (c: Case): Promise<Shot> => {
      const frame = document.createElement('canvas');
      [frame.width, frame.height] = c.frame;
      const ctx = frame.getContext('2d')!;
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(0, 0, frame.width, frame.height);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(c.red[0], 0, c.red[1] - c.red[0], frame.height);
      // the shutter reads the frame size the way a playing video reports it
      const video = Object.assign(frame, { videoWidth: c.frame[0], videoHeight: c.frame[1] });
      const api = (
        window as unknown as { capture: { capturePhoto: (...a: unknown[]) => { dataUrl: string } } }
      ).capture;
      const view = { left: 0, top: 0, width: 300 * c.ratio, height: 300 };
      const photo = api.capturePhoto(video, view, c.facing, 1);
      const image = new Image();
      image.src = photo.dataUrl;
      await image.decode();
      const out = document.createElement('canvas');
      out.width = image.naturalWidth;
      out.height = image.naturalHeight;
      const o = out.getContext('2d')!;
      o.drawImage(image, 0, 0);
      const at = (x: number): [number, number, number] => {
        const d = o.getImageData(x, Math.floor(out.height / 2), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!];
      };
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: at(3),
        right: at(out.width - 4),
        type: photo.dataUrl.slice(0, 23),
      };
    }, c);
    const colour = ([r, , b]: [number, number, number]) =>
      r > 180 && b < 80 ? 'red' : b > 180 && r < 80 ? 'blue' : 'mixed';
    expect(shot.type).toBe('data:image/jpeg;base64,');
    expect([shot.width, shot.height]).toEqual(c.size);
    expect([colour(shot.left), colour(shot.right)]).toEqual(c.edges);
  });
});
