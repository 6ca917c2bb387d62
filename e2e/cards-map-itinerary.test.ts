/*
 * Drives the itinerary card on a phone-sized session, once from replies to real questions and
 * otherwise from the fixed PLAN, whose distances, times and links the assertions quote. openPlan
 * seeds that plan as a conversation, opens it and hands back the card with the recorded tiles and
 * errors. The tests then tap, drag or switch days and compare marker positions, route styles, the
 * stop counter and the footer link. Map movement is animated, so positions are polled until they
 * settle. Browser and gateway are shared; contexts are not.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { finishedReply } from './cards-setup.ts';
import {
  instrumentOutside,
  listScroll,
  mapConversation,
  markerOnStage,
  openedAddresses,
  serveTiles,
  tapUntil,
  touchDrag,
} from './cards-map-setup.ts';
import { openFromDrawer, seedConversations, send, signedInPhone } from './screen-setup.ts';

/**
 * When this is unset the appearance test still runs all its checks but writes no images. When set,
 * the names come out as itinerary-light.png or itinerary-dark-no-tiles.png.
 */
const SHOTS = process.env.TOLVANE_SHOTS_DIR;

// Conditions are waited for generously: a loaded machine is slow, never wrong.
vi.setConfig({ expect: { poll: { timeout: 20_000, interval: 50 } } });

/**
 * Inlined as a data address so that the photo loads without any network request.
 */
const PHOTO =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#6a9"/></svg>',
  ).toString('base64');

/**
 * Each stop covers a different case: s1 can be left on foot or by taxi, s2 on foot only and
 * without a line, s3 has no position but has a line of its own, and s4 ends the day with a plain
 * map link. Day 2 is one stop outside China. The chosen legs of day 1 last 25 + 12 + 15 = 52
 * minutes, so changing a duration here changes the totals expected below.
 */
const PLAN = {
  title: '杭州两日游',
  days: [
    {
      day: 1,
      title: '西湖一圈',
      stops: [
        {
          id: 's1',
          name: '断桥残雪',
          lng: 120.1512,
          lat: 30.2594,
          time: '09:00',
          category: '景点',
          photo: PHOTO,
          description: '从断桥开始沿白堤散步。',
          tips: '早上人少',
          nextLeg: {
            mode: 'walk',
            walkDurationMin: 25,
            driveDurationMin: 8,
            walkDistanceM: 1500,
            driveDistanceM: 2300,
            walkNavUrl: 'https://uri.amap.com/navigation?walk=1',
            driveNavUrl: 'https://uri.amap.com/navigation?drive=1',
            polyline: [
              [120.1512, 30.2594],
              [120.148, 30.2575],
              [120.1453, 30.2553],
            ],
          },
        },
        {
          id: 's2',
          name: '楼外楼',
          lng: 120.1453,
          lat: 30.2553,
          description: '午饭。',
          nextLeg: {
            mode: 'walk',
            walkDurationMin: 12,
            walkDistanceM: 820,
            walkNavUrl: 'https://uri.amap.com/navigation?walk=2',
          },
        },
        {
          id: 's3',
          name: '湖上游船',
          description: '没有坐标的一站。',
          nextLeg: {
            mode: 'drive',
            driveDurationMin: 15,
            driveDistanceM: 0,
            driveNavUrl: 'https://uri.amap.com/navigation?drive=3',
            polyline: [
              [120.147, 30.245],
              [120.1489, 30.2311],
            ],
          },
        },
        {
          id: 's4',
          name: '雷峰塔',
          lng: 120.1489,
          lat: 30.2311,
          description: '看夕照。',
          amapUrl: 'https://uri.amap.com/marker?s4',
        },
      ],
    },
    {
      day: 2,
      title: '去东京',
      stops: [
        {
          id: 't1',
          name: '浅草寺',
          lng: 139.7967,
          lat: 35.7148,
          description: '雷门。',
          amapUrl: 'https://maps.example/sensoji',
        },
      ],
    },
  ],
};

/**
 * 0.48 × 166 = 79.68 pixels: how far above the stage's centre a focused stop is expected. The same
 * 166 is the strip at the bottom that the overview test wants free of markers.
 */
const RESERVE_OFFSET = 0.48 * 166;

async function openPlan(
  browser: Browser,
  gateway: Gateway,
  scheme: 'light' | 'dark' = 'light',
  fail = false,
) {
  const { page, context } = await signedInPhone(browser, gateway, { colorScheme: scheme });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Recording and tile routes are set on the context before the conversation opens, so the card's
  // first requests already meet them.
  await instrumentOutside(context);
  const tiles = await serveTiles(context, fail);
  await seedConversations(page, [mapConversation('i1', '杭州行程', { itineraryWidgets: [PLAN] })]);
  await openFromDrawer(page, '杭州行程');
  const card = page.getByRole('region', { name: '杭州两日游行程卡片' });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return { page, context, card, tiles, errors };
}

const route = (card: Locator, id: string) =>
  card.locator(`[data-route="${id}"]`).evaluate((g) => {
    // A route is drawn as two paths in a fixed order: the casing first, then the coloured line on
    // top of it. Swapping them in the card would swap the widths reported here.
    const line = g.querySelectorAll('path')[1]!;
    return {
      way: g.getAttribute('data-way'),
      active: g.hasAttribute('data-active'),
      stroke: line.getAttribute('stroke'),
      dash: line.getAttribute('stroke-dasharray'),
      width: line.getAttribute('stroke-width'),
      casing: g.querySelectorAll('path')[0]!.getAttribute('stroke-width'),
    };
  });

/**
 * The counter has no hook of its own and is found as the span directly after the tab list, so
 * moving either element breaks this lookup.
 */
const counter = (card: Locator) => card.locator('[role="tablist"] + span').innerText();

/** Waits until the fly has landed: place k centred above the carousel on two reads in a row. */
async function expectFocused(page: Page, k: number) {
  let closeBefore = false;
  await expect
    .poll(async () => {
      const m = await markerOnStage(page, 'itinerary', k);
      // The distance is the horizontal plus the vertical miss in pixels. A marker that cannot be
      // found counts as 999, which keeps the poll going.
      const off = m ? Math.abs(m.x - m.width / 2) + Math.abs(m.y - (m.height / 2 - RESERVE_OFFSET)) : 999;
      // The spring passes its target once on the way to landing on it: one close read is not enough.
      const landed = closeBefore && off <= 0.15;
      closeBefore = off <= 0.15;
      // A first close read is reported as 1 so that it fails the limit. Reads of 40, 0.1 and 0.1
      // return 40, 1 and 0.1, and the poll ends at the third.
      return landed ? off : Math.max(off, 1);
    })
    .toBeLessThanOrEqual(0.15);
}

describe('the itinerary card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 2 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each([
    ['东京三日游攻略', 'global'],
    ['北京两日游行程', 'cn'],
  ] as const)(
    'answers "%s" with day tabs, numbered stops and routes',
    async (question, source) => {
      const { page, context } = await signedInPhone(browser, gateway);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const tiles = await serveTiles(context);
      await send(page, question);
      const row = await finishedReply(page);
      const card = row.locator('[data-card="itinerary"]');
      await card.waitFor();
      expect(await card.getAttribute('aria-label')).toMatch(/行程卡片$/);
      expect(await card.getByRole('tab').count()).toBeGreaterThan(1);
      expect(await card.getByRole('tab', { selected: true }).innerText()).toBe('第 1 天');
      const slides = await card.locator('[data-slide]').count();
      // The number of stops depends on the reply, so the expected total is taken from the slides
      // themselves.
      expect(await counter(card)).toBe(`1 / ${slides}`);
      expect(await card.locator('[data-marker]').count()).toBeGreaterThan(1);
      expect(await card.locator('[data-route]').count()).toBeGreaterThan(0);
      expect(await card.getByText('步行', { exact: true }).count()).toBe(1);
      await expect.poll(() => tiles[source].length).toBeGreaterThan(0);
      expect(tiles.referers).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('switches a leg to taxi: route style, time, the day total and the footer follow', async () => {
    const { context, card, errors } = await openPlan(browser, gateway);
    expect(await counter(card)).toBe('1 / 4');
    // Walking 25, walking 12 and driving 15 minutes make 52. The leg of the stop without a
    // position counts too.
    expect(await card.innerText()).toContain('全天通勤约 52 分钟');
    expect(await route(card, 's1')).toEqual({
      way: 'walk',
      active: true,
      stroke: 'rgb(29, 122, 95)',
      dash: '6 5',
      width: '3.6',
      casing: '6',
    });
    // The second leg leads to a stop without a position and has no line of its own: nothing to draw.
    expect(await card.locator('[data-route="s2"]').count()).toBe(0);
    // A route that is not active is drawn at three quarters of the active widths: 3.6 becomes 2.7
    // and 6 becomes 4.5.
    expect(await route(card, 's3')).toMatchObject({
      way: 'drive',
      active: false,
      width: '2.7',
      casing: '4.5',
    });
    // A locator is looked up afresh at each use, so this one constant also reads the footer after
    // the switch.
    const footer = card.locator('footer a');
    expect(await footer.innerText()).toBe('打开高德路线 · 前往第 2 站');
    expect(await footer.getAttribute('href')).toBe('https://uri.amap.com/navigation?walk=1');
    const pill = card.locator('[data-slide="0"]').getByRole('button', { name: /^下站/ });
    expect(await pill.innerText()).toBe('下站 🚶步行 25分钟 · 1.5 公里 ⇄');
    await pill.tap();
    // Waiting for the pill is enough: route, total and footer are then read once, so they have to
    // be up to date by the time the pill's text has changed.
    await expect.poll(() => pill.innerText()).toBe('下站 🚗打车 8分钟 · 2.3 公里 ⇄');
    expect(await route(card, 's1')).toMatchObject({ way: 'drive', stroke: 'rgb(37, 99, 235)', dash: null });
    // The first leg drops from 25 to 8 minutes and the other two stay: 8 + 12 + 15 = 35.
    expect(await card.innerText()).toContain('全天通勤约 35 分钟');
    expect(await footer.getAttribute('href')).toBe('https://uri.amap.com/navigation?drive=1');
    // The pill's tap did not select anything else.
    expect(await counter(card)).toBe('1 / 4');
    // A walking-only leg cannot switch.
    const walkOnly = card.locator('[data-slide="1"]').getByRole('button', { name: /^下站/ });
    expect(await walkOnly.innerText()).toBe('下站 🚶步行 12分钟 · 820 米');
    expect(await walkOnly.isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('checks in, steps to the next stop, keeps the map still for a stop without a position', async () => {
    const { page, context, card } = await openPlan(browser, gateway);
    const first = card.locator('[data-slide="0"]');
    await first.getByRole('button', { name: '打卡' }).tap();
    // Names match by substring, so '打卡' would also find the button after check-in. The longer
    // label with the tick is what shows that the state changed.
    await expect.poll(() => first.getByRole('button', { name: '✓ 已打卡' }).count()).toBe(1);
    expect(await counter(card)).toBe('1 / 4');
    await first.getByRole('button', { name: '下一站 →' }).tap();
    await expect.poll(() => counter(card)).toBe('2 / 4');
    await expectFocused(page, 1);
    // The checked-in stop's marker is dark green; the selected one blue and larger.
    const badge = (i: number) =>
      card.locator(`[data-marker="${i}"] span`).evaluate((el) => {
        // Computed style turns any colour notation into rgb() and a scale into matrix(), whose
        // first number is the horizontal scale. That is why 1.22 is looked for there.
        const s = getComputedStyle(el);
        return { color: s.backgroundColor, transform: s.transform };
      });
    await expect.poll(async () => (await badge(0)).color).toBe('rgb(20, 83, 45)');
    await expect.poll(async () => (await badge(1)).transform).toMatch(/^matrix\(1\.22,/);
    expect((await badge(1)).color).toBe('rgb(31, 111, 235)');
    expect(await card.locator('[data-marker="0"]').getAttribute('aria-label')).toBe('第 1 站：断桥残雪');
    // The third stop has a slide but no marker; choosing it leaves the map where it is.
    expect(await card.locator('[data-marker]').count()).toBe(3);
    // Taken after the fly to stop 2 has landed, otherwise leftover movement would look like a
    // reaction to the next tap.
    const still = await markerOnStage(page, 'itinerary', 1);
    await card.locator('[data-slide="1"]').getByRole('button', { name: '下一站 →' }).tap();
    await expect.poll(() => counter(card)).toBe('3 / 4');
    expect(await card.locator('footer a').innerText()).toBe('打开高德路线 · 前往第 4 站');
    // That nothing moves cannot be polled for, since the first read would already pass. The fixed
    // pause gives a wrongly started fly time to show itself.
    await page.waitForTimeout(800);
    expect(await markerOnStage(page, 'itinerary', 1)).toEqual(still);
    // Its own street line is drawn, and active with it.
    expect(await route(card, 's3')).toMatchObject({ way: 'drive', active: true });
    await context.close();
  }, 60_000);

  it('a marker tap selects and flies; zoom steps by whole levels; the overview fits the day', async () => {
    const { page, context, card } = await openPlan(browser, gateway);
    // Marker numbers follow the stops, not the markers drawn: stop 3 has none, so the fourth stop
    // is still number 3.
    await card.locator('[data-marker="3"] span').tap();
    await expect.poll(() => counter(card)).toBe('4 / 4');
    await expectFocused(page, 3);
    // The last stop has no next leg, so the footer offers its position instead of a route.
    expect(await card.locator('footer a').innerText()).toBe('在高德地图中查看位置');
    const offset = async () => {
      const m = (await markerOnStage(page, 'itinerary', 3))!;
      return m.height / 2 - m.y;
    };
    // One level out halves all distances from the centre, so the marker 79.68 pixels above it
    // should end at 39.84.
    await card.getByRole('button', { name: '缩小' }).tap();
    // Half the reserve at half the scale, to a tenth of a pixel (markers sit on rounded pixels).
    await expect.poll(async () => Math.abs((await offset()) - RESERVE_OFFSET / 2)).toBeLessThanOrEqual(0.15);
    await card.getByRole('button', { name: '全览当天路线' }).tap();
    await expect
      .poll(async () => {
        // Index 2 is left out because that stop has no marker and would stay null. The others have
        // to lie inside the stage and above the bottom 166 pixels.
        const all = await Promise.all([0, 1, 3].map((k) => markerOnStage(page, 'itinerary', k)));
        return all.every((m) => !!m && m.x > 0 && m.x < m.width && m.y > 0 && m.y < m.height - 166);
      })
      .toBe(true);
    await context.close();
  }, 60_000);

  it('pans one to one while unlocked and lets the page scroll while locked', async () => {
    const { page, context, card } = await openPlan(browser, gateway);
    const stage = (await card.locator('[data-map-stage]').boundingBox())!;
    const before = await markerOnStage(page, 'itinerary', 0);
    const scrolled = await listScroll(page);
    await touchDrag(page, stage.x + 40, stage.y + 180, 0, 140, 12);
    // The finger moves down 140 pixels, which takes the conversation back towards its start. Any
    // drop of more than 40 is accepted, as a touch scroll need not follow the finger exactly.
    await expect.poll(() => listScroll(page)).toBeLessThan(scrolled - 40);
    expect(await markerOnStage(page, 'itinerary', 0)).toEqual(before);
    await card.locator('[data-map-stage]').scrollIntoViewIfNeeded();
    await tapUntil(
      card.getByRole('button', { name: '自由拖动地图' }),
      async () => (await card.getByRole('button', { name: '锁定地图防误触' }).count()) === 1,
    );
    // Measured again because the swipe and the scroll back have moved the stage; the earlier
    // coordinates could miss it.
    const box = (await card.locator('[data-map-stage]').boundingBox())!;
    const start = await markerOnStage(page, 'itinerary', 0);
    const list = await listScroll(page);
    await touchDrag(page, box.x + 40, box.y + 120, -61, 37, 24);
    const moved = await markerOnStage(page, 'itinerary', 0);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // markers placed on rounded pixels.
    expect(moved!.x - start!.x).toBeCloseTo(-61, 0);
    expect(moved!.y - start!.y).toBeCloseTo(37, 0);
    expect(await listScroll(page)).toBe(list);
    await context.close();
  }, 60_000);

  it('a day tab shows that day from its first stop, abroad with the overseas texts', async () => {
    const { page, context, card, tiles } = await openPlan(browser, gateway);
    // Leaves the first stop before changing days, so that the counter and the scroll position at
    // the end show a real reset.
    await card.locator('[data-slide="0"]').getByRole('button', { name: '下一站 →' }).tap();
    await expect.poll(() => counter(card)).toBe('2 / 4');
    await card.getByRole('tab', { name: '第 2 天' }).tap();
    await expect.poll(() => counter(card)).toBe('1 / 1');
    expect(await card.getByRole('tab', { selected: true }).innerText()).toBe('第 2 天');
    expect(await card.innerText()).toContain('去东京');
    // Day 2 has a single stop and no leg, so there is no travel time to add up.
    expect(await card.innerText()).not.toContain('全天通勤');
    await expect.poll(() => card.locator('footer a').innerText()).toBe('在地图中查看位置');
    await expect.poll(() => tiles.global.length).toBeGreaterThan(0);
    expect(await card.locator('[data-carousel]').evaluate((el) => el.scrollLeft)).toBe(0);
    const link = card.locator('footer a');
    expect(await link.getAttribute('href')).toBe('https://maps.example/sensoji');
    await link.tap();
    await expect.poll(() => openedAddresses(page)).toEqual(['https://maps.example/sensoji']);
    await context.close();
  }, 60_000);

  it.each(['light', 'dark'] as const)(
    'looks finished with and without tiles (%s)',
    async (scheme) => {
      for (const fail of [false, true]) {
        const { page, context, card, errors } = await openPlan(browser, gateway, scheme, fail);
        await expect.poll(() => card.locator('[data-route]').count()).toBe(2);
        const filter = await card.locator('[data-tiles]').evaluate((el) => getComputedStyle(el).filter);
        expect(filter).toBe(
          scheme === 'dark'
            ? 'invert(0.91) hue-rotate(180deg) brightness(0.94) contrast(0.92) saturate(0.84)'
            : 'none',
        );
        // A failed image can be complete and still have a natural width of 0, so both are tested.
        // An empty list gives false too, so dropping the failed tiles passes as well.
        if (fail)
          await expect
            .poll(() =>
              card
                .locator('img[data-tile]')
                .evaluateAll((imgs) =>
                  imgs.some(
                    (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
                  ),
                ),
            )
            .toBe(false);
        await page.waitForTimeout(300);
        if (SHOTS)
          await card.screenshot({ path: `${SHOTS}/itinerary-${scheme}${fail ? '-no-tiles' : ''}.png` });
        expect(errors).toEqual([]);
        await context.close();
      }
    },
    90_000,
  );
});
