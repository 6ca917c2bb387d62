// Bench entry built into a page of its own: the weather card's two heavy pure pieces, timed in the page.
import { cloudField, FIELD_H, FIELD_W } from '../src/cards/weather/cloud-field.ts';
import { paperPixels } from '../src/cards/weather/paper-texture.ts';
import { skyPalette } from '../src/cards/weather/sky-palette.ts';

function timeRuns(runs: number, work: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work(i);
    times.push(performance.now() - t0);
  }
  return times;
}

const buffer = new Uint8ClampedArray(FIELD_W * FIELD_H * 4);
const palette = skyPalette('rain');

(window as unknown as { cardsBench: unknown }).cardsBench = {
  paper: (runs: number) => timeRuns(runs, () => paperPixels()),
  clouds: (runs: number) => timeRuns(runs, (i) => cloudField(buffer, 'rain', 'heavy', palette, i * 0.05)),
};
