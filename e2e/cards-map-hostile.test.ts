/*
 * Feeds map and itinerary cards records with broken types, huge sizes or script addresses, and
 * checks that the page neither throws nor stalls. CASES drives one parameterised test: an entry's
 * card lists are seeded as a conversation, opened from the drawer, then probed with taps. Page
 * errors and dialogs collect in one array per run, which has to be empty at the end. The cases
 * share one browser and gateway, but each signs in with its own context.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { mapConversation, serveTiles } from './cards-map-setup.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

vi.setConfig({ expect: { poll: { timeout: 20_000, interval: 50 } } });

/**
 * The formula has no randomness, so each run gets the same places. With spread 0.05, i = 0 gives
 * lng 120.20, lat 30.25 and rating 0; ratings then run 1, 2, 3, 4 and start again at 0.
 */
const around = (n: number, spread: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `地点${i}`,
    lng: 120.15 + spread * Math.cos(i),
    lat: 30.25 + spread * Math.sin(i * 1.3),
    rating: i % 5,
  }));

/**
 * Longitude climbs evenly from 120.14 to just short of 120.17, the positions of the two stops this
 * route joins, while the sine makes the line wave by up to 0.004 degrees to either side.
 */
const longLine = Array.from({ length: 100_000 }, (_, i) => [
  120.14 + (0.03 * i) / 100_000,
  30.25 + 0.004 * Math.sin(i / 900),
]);

// Each case: the card lists of one reply, and the card that must still show (or none).
const CASES: Array<[string, Record<string, unknown[]>, 'places' | 'itinerary' | null]> = [
  [
    'coordinates that are not numbers',
    {
      mapWidgets: [
        {
          title: '坏坐标',
          places: [
            { id: 'a', name: '文字', lng: 'east', lat: 'north' },
            { id: 'b', name: '对象', lng: { v: 1 }, lat: [30] },
            { id: 'c', name: '无穷', lng: 1e309, lat: -1e309 },
            { id: 'd', name: '正常', lng: '120.15', lat: 30.25 },
          ],
        },
      ],
      itineraryWidgets: [
        {
          title: '坏行程',
          days: [
            {
              day: 'x',
              stops: [{ id: 's', name: 1, lng: 'a', lat: null, nextLeg: { mode: 7, polyline: 'x' } }, null],
            },
          ],
        },
      ],
    },
    'places',
  ],
  ['5,000 places', { mapWidgets: [{ title: '五千个地点', places: around(5000, 0.05) }] }, 'places'],
  [
    'a route of 100,000 points',
    {
      itineraryWidgets: [
        {
          title: '长路线',
          days: [
            {
              day: 1,
              stops: [
                {
                  id: 'a',
                  name: '起点',
                  lng: 120.14,
                  lat: 30.25,
                  nextLeg: { mode: 'walk', walkDurationMin: 90, polyline: longLine },
                },
                { id: 'b', name: '终点', lng: 120.17, lat: 30.25 },
              ],
            },
          ],
        },
      ],
    },
    'itinerary',
  ],
  [
    'javascript: and other unsafe addresses',
    {
      mapWidgets: [
        {
          title: '坏地址',
          places: [
            {
              id: 'a',
              name: '<img src=x onerror=alert(1)>',
              lng: 120.15,
              lat: 30.25,
              amapUrl: 'javascript:alert(1)',
              photo: 'javascript:alert(2)',
            },
          ],
        },
      ],
      itineraryWidgets: [
        {
          title: '坏链接',
          days: [
            {
              day: 1,
              stops: [
                {
                  id: 'a',
                  name: '甲',
                  lng: 120.15,
                  lat: 30.25,
                  photo: 'data:text/html,<script>alert(3)</script>',
                  nextLeg: {
                    mode: 'walk',
                    walkDurationMin: 5,
                    walkNavUrl: 'javascript:alert(4)',
                    driveNavUrl: 'vbscript:x',
                  },
                },
                { id: 'b', name: '乙', lng: 120.16, lat: 30.25, amapUrl: ' JAVASCRIPT:alert(5)' },
              ],
            },
          ],
        },
      ],
    },
    'places',
  ],
  [
    'records of the wrong shape',
    { mapWidgets: [null, 'x', 42, { title: {}, places: 'many' }], itineraryWidgets: [{ days: {} }, []] },
    'places',
  ],
];

describe('map cards with hostile records', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each(CASES)(
    '%s: render without an exception and stay responsive',
    async (_case, cards, shown) => {
      const { page, context } = await signedInPhone(browser, gateway);
      const errors: string[] = [];
      // Both listeners go on before the conversation opens, so errors from the first render are
      // caught too.
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('dialog', (d) => {
        errors.push(`dialog ${d.message()}`);
        // With a dialog listener attached, Playwright leaves the dialog to that listener.
        // Undismissed, it would block the page, and the test would hang instead of failing with
        // the message.
        void d.dismiss();
      });
      await serveTiles(context);
      await seedConversations(page, [mapConversation('h', '坏记录', cards, 0)]);
      await openFromDrawer(page, '坏记录');
      await page.locator('.row-assistant').last().getByText('已在卡片中标出。').waitFor();
      if (shown) {
        const card = page.locator(`[data-card="${shown}"]`).first();
        await card.waitFor();
        // Still answers a tap at once.
        await card.getByRole('button', { name: '自由拖动地图' }).tap();
        // The button's name flips once the tap has been handled, so the new name proves that the
        // page still responds.
        await expect.poll(() => card.getByRole('button', { name: '锁定地图防误触' }).count()).toBe(1);
        await card.getByRole('button', { name: '放大' }).tap();
        expect(await card.locator('img[data-tile]').count()).toBeLessThanOrEqual(6 * 6);
        // Markers are drawn only near the stage, however many places there are.
        expect(await card.locator('[data-marker]').count()).toBeLessThanOrEqual(200);
      }
      // Selects by what is allowed, not by what is forbidden: ' JAVASCRIPT:alert(5)', with its
      // leading space and capitals, matches neither prefix and would be counted.
      expect(await page.locator('a[href]:not([href^="http:"]):not([href^="https:"])').count()).toBe(0);
      expect(await page.locator('img[src^="javascript"], img[src^="data:text"]').count()).toBe(0);
      // A card replaced by this notice need not raise a page error, so the text is looked for
      // separately.
      expect(await page.getByText('这张卡片暂时无法显示').count()).toBe(0);
      // One more frame lets callbacks already queued for it run before the errors are read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );
});
