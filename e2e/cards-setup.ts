import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Page instruments for the card tests, installed before any page script: a switch that makes the page look hidden, a shift of the wall clock, and the
 * number of sine notes started.
 */
export async function instrumentCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __fakeHidden: boolean;
      __clockShift: number;
      __notes: number[];
    };
    w.__fakeHidden = false;
    w.__clockShift = 0;
    w.__notes = [];
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => w.__fakeHidden });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w.__fakeHidden ? 'hidden' : 'visible'),
    });
    const now = Date.now.bind(Date);
    Date.now = () => now() + w.__clockShift;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      w.__notes.push(this.frequency.value);
      return start.call(this, when);
    };
  });
}

/**
 * Frames painted by the sky of every weather card on the page, in list order, as the cards count
 * them (in steps of 30; 0 once the first frame is painted; -1 for a sky never set up).
 */
export const skyFrames = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    // One entry per card; -1 where its sky was never set up (no canvas before it nears the view).
    [...document.querySelectorAll('[data-card="weather"]')].map((card) => {
      const frames = card.querySelector('canvas')?.dataset.frames;
      return frames === undefined ? -1 : Number(frames);
    }),
  );

/** Waits for n display frames of the page itself. */
export const frames = (page: Page, n: number): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = (): void => {
          if (--left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __fakeHidden: boolean }).__fakeHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const shiftClock = (page: Page, ms: number): Promise<void> =>
  page.evaluate((d) => {
    (window as unknown as { __clockShift: number }).__clockShift += d;
  }, ms);

export const notesStarted = (page: Page): Promise<number[]> =>
  page.evaluate(() => [...(window as unknown as { __notes: number[] }).__notes]);

/** The last reply once it has ended (its action row is shown). */
export async function finishedReply(page: Page) {
  const row = page.locator('.row-assistant').last();
  await row.locator('.action-row').waitFor({ timeout: 60_000 });
  return row;
}

/** A screenshot of a whole card, with the phone made tall enough to show it at once. */
export async function cardShot(page: Page, card: Locator, name: string): Promise<void> {
  const dir = process.env.TOLVANE_SHOTS_DIR;
  if (!dir) return;
  const size = page.viewportSize();
  const box = await card.boundingBox();
  if (size && box) await page.setViewportSize({ width: size.width, height: Math.ceil(box.height) + 400 });
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: `${dir}/${name}.png` });
  if (size) await page.setViewportSize(size);
}

/**
 * Brings every card whole: a card far from view draws only its texts and boxes until it nears
 * the viewport, so the first one still so is scrolled to until none is left.
 */
export async function wholeCards(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          document.querySelector('[data-far]')?.scrollIntoView({ block: 'center' });
          return document.querySelectorAll('[data-far]').length;
        }),
      { timeout: 20_000, interval: 100 },
    )
    .toBe(0);
}
