/*
 * Asks the demo model for pictures and checks the gallery it answers with, then the lightbox that
 * opens from a thumbnail. The first test, run in both colour schemes, watches the page during
 * streaming to show that the gallery waits for the reply to end. The second walks the lightbox
 * through buttons, keys and swipes and leaves it in each supported way, reopening it in between.
 * Swipes are sent as raw touch events, and the position is read from the lightbox's own counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { cardShot, finishedReply } from './cards-setup.ts';
import { send, signedInPhone } from './screen-setup.ts';

const QUESTION = '找几张西湖的图片';

/** A one-finger drag on the page through the touch protocol, `steps` moves spread over about `ms`. */
async function drag(page: Page, from: [number, number], by: [number, number], steps: number, ms: number) {
  // Playwright's touchscreen offers only a tap, so the drag is sent through a DevTools session,
  // which exists for Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // Position after k of the steps, on a straight line: from x 300 by -160 in 8 steps gives 300,
  // 280, 260 and so on to 140.
  const point = (k: number) => [{ x: from[0] + (by[0] * k) / steps, y: from[1] + (by[1] * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(k) });
    // With ms at 0 the moves follow each other without a pause, which makes a quick swipe.
    if (ms > 0) await page.waitForTimeout(ms / steps);
  }
  // A touchEnd must carry an empty list, since the points name the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const lightbox = (page: Page) => page.getByRole('dialog', { name: '图片查看' });
const counter = async (page: Page) => (await lightbox(page).locator('[aria-live]').innerText()).trim();

describe('the image gallery', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 20 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each(['light', 'dark'] as const)(
    'comes below the reply once it has ended (%s)',
    async (scheme) => {
      const { page, context } = await signedInPhone(browser, gateway, { colorScheme: scheme });
      // Whether a gallery was ever on screen while the reply still streamed.
      await page.evaluate(() => {
        const w = window as unknown as { __galleryWhileStreaming: boolean };
        w.__galleryWhileStreaming = false;
        // Checks after every batch of DOM changes, so even a gallery shown for a moment is caught,
        // which polling from the test could miss. A row without its action row counts as still
        // streaming. The observer has to be in place before the question is sent.
        new MutationObserver(() => {
          const row = [...document.querySelectorAll('.row-assistant')].pop();
          if (row?.querySelector('[data-card="gallery"]') && !row.querySelector('.action-row'))
            w.__galleryWhileStreaming = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await send(page, QUESTION);
      const row = await finishedReply(page);
      const gallery = row.getByRole('region', { name: '图片集' });
      await gallery.waitFor();
      // Lists the row's direct children in page order, card groups by their data-cards value and
      // the rest by class name.
      const order = await row.evaluate((el) =>
        [...el.children].map((c) => (c.matches('.card-group') ? c.getAttribute('data-cards') : c.className)),
      );
      // A missing gallery would give index -1, which is never greater, so this also shows that the
      // group is there.
      expect(order.indexOf('imageWidgets')).toBeGreaterThan(order.indexOf('reply-text'));
      expect(
        await page.evaluate(
          () => (window as unknown as { __galleryWhileStreaming: boolean }).__galleryWhileStreaming,
        ),
      ).toBe(false);
      const thumbs = gallery.getByRole('button', { name: /^查看/ });
      expect(await thumbs.count()).toBeGreaterThan(1);
      // An image has a natural width only once it has loaded, so this waits for real pictures and
      // not just for img elements.
      await expect
        .poll(() =>
          gallery
            .locator('img')
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      await cardShot(page, gallery, `gallery-${scheme}`);
      await thumbs.first().click();
      await lightbox(page).waitFor();
      await page.waitForTimeout(300); // the fade-in, for the picture only
      // Screenshots are taken only when the environment names a directory for them.
      if (process.env.TOLVANE_SHOTS_DIR)
        await page.screenshot({ path: `${process.env.TOLVANE_SHOTS_DIR}/lightbox-${scheme}.png` });
      await context.close();
    },
    90_000,
  );

  it('moves by buttons, keys and swipes, and closes every way', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, QUESTION);
    const gallery = (await finishedReply(page)).getByRole('region', { name: '图片集' });
    const thumbs = gallery.getByRole('button', { name: /^查看/ });
    const count = await thumbs.count();
    // With at least three pictures the second is not also the last, so a step forward and a wrap
    // to the end give different counters.
    expect(count).toBeGreaterThan(2);
    // Waits for the back hook as well as the dialog: the box can be on the page before the hook is
    // set, and a back press sent in between would miss the lightbox.
    const open = async (i = 0) => {
      await thumbs.nth(i).click();
      await lightbox(page).waitFor();
      await expect
        .poll(() =>
          page.evaluate(() => typeof (window as { __tolvaneOverlayBack?: unknown }).__tolvaneOverlayBack),
        )
        .toBe('function');
    };
    const closed = async () => {
      await lightbox(page).waitFor({ state: 'detached' });
      // The hook goes when the layer unmounts, which may be a frame after its box left the page.
      await expect.poll(() => page.evaluate(() => '__tolvaneOverlayBack' in window)).toBe(false);
    };

    await open();
    expect(await counter(page)).toBe(`1 / ${count}`);
    // The buttons stop at the ends, with no previous on the first picture and no next on the last,
    // whereas the arrow keys wrap.
    expect(await lightbox(page).getByRole('button', { name: '上一张' }).count()).toBe(0);
    await lightbox(page).getByRole('button', { name: '下一张' }).click();
    expect(await counter(page)).toBe(`2 / ${count}`);
    await lightbox(page).getByRole('button', { name: '上一张' }).click();
    expect(await counter(page)).toBe(`1 / ${count}`);
    // Arrow keys wrap around at both ends.
    await page.keyboard.press('ArrowLeft');
    expect(await counter(page)).toBe(`${count} / ${count}`);
    expect(await lightbox(page).getByRole('button', { name: '下一张' }).count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    expect(await counter(page)).toBe(`1 / ${count}`);
    // A long swipe left moves on; a swipe right on the first picture settles back.
    await drag(page, [300, 420], [-160, 4], 8, 0);
    await expect.poll(() => counter(page)).toBe(`2 / ${count}`);
    // Starts at x 100 so that the 160 pixels to the right end at 260, still on the screen. From
    // the second picture this goes back to the first.
    await drag(page, [100, 420], [160, 0], 8, 0);
    await expect.poll(() => counter(page)).toBe(`1 / ${count}`);
    await drag(page, [100, 420], [160, 0], 8, 0);
    // The counter is already right before the swipe takes effect, so polling would pass at once.
    // The pause gives a wrong move time to show.
    await page.waitForTimeout(50);
    expect(await counter(page)).toBe(`1 / ${count}`);
    const link = lightbox(page).getByRole('link', { name: '原图' });
    // The link to the original is optional, but where it exists it must be an absolute http(s)
    // address.
    if (await link.count()) expect(await link.getAttribute('href')).toMatch(/^https?:\/\//);

    await lightbox(page).getByRole('button', { name: '关闭' }).click();
    await closed();

    // Opens the second thumbnail this time, so closing is also tried from a picture other than the
    // first.
    await open(1);
    await page.keyboard.press('Escape');
    await closed();

    await open();
    await page.touchscreen.tap(195, 160); // beside the picture, above it
    await closed();

    await open();
    // True means that the press was consumed by the lightbox, so the screen below does not act on
    // it too.
    expect(
      await page.evaluate(() => (window as { __tolvaneHandleBack?: () => boolean }).__tolvaneHandleBack?.()),
    ).toBe(true);
    await closed();
    // With the lightbox gone the back press reaches the screen again, and the gallery is still there.
    await gallery.waitFor();

    await open();
    // A vertical drag of 200 pixels closes the lightbox in either direction, here down from y 400
    // to 600 and afterwards up to 200.
    await drag(page, [195, 400], [0, 200], 8, 0);
    await closed();

    await open();
    await drag(page, [195, 400], [0, -200], 8, 0);
    await closed();
    await context.close();
  }, 120_000);
});
