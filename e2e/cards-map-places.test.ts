/*
 * Exercises the places map card: selecting by marker, slide or swipe, dragging, zooming, links,
 * copying and appearance. Most tests go through openPlaces, which seeds the fixed PLACES list and
 * opens it with recorded tiles and outside calls. Selection is one state seen in several spots, so
 * a test changes it in one and checks the header counter, the marker, the slide and the map
 * position. expectFocused waits out the animated flight; a test that measures movement needs it
 * first, because the card opens with a flight to the first place.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { finishedReply } from './cards-setup.ts';
import {
  copiedTexts,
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
 * Optional target folder for the screenshots of the last test; without it no image is written.
 */
const SHOTS = process.env.TOLVANE_SHOTS_DIR;

// Conditions are waited for generously: a loaded machine is slow, never wrong.
vi.setConfig({ expect: { poll: { timeout: 20_000, interval: 50 } } });

// Four places in Hangzhou and one far away, with every field the slides show somewhere.
const PLACES = {
  title: '杭州西湖周边',
  places: [
    {
      id: 'a',
      name: '断桥残雪',
      lng: 120.1512,
      lat: 30.2594,
      rating: 4.8,
      cost: 0,
      category: '景点',
      highlight: '看西湖日出的好地方',
      amapUrl: 'https://uri.amap.com/marker?position=120.1512,30.2594',
    },
    {
      id: 'b',
      name: '楼外楼',
      lng: 120.1453,
      lat: 30.2553,
      rating: 0,
      cost: 150,
      category: '餐厅',
      tags: ['杭帮菜', '老字号', '湖景', '贵'],
      district: '西湖区',
    },
    {
      id: 'c',
      name: '岳王庙',
      lng: 120.1389,
      lat: 30.2571,
      district: '西湖区',
      address: '北山街80号',
      openTime: '07:30-17:30',
    },
    {
      id: 'd',
      name: '雷峰塔',
      lng: 120.1489,
      lat: 30.2311,
      rating: 4.6,
      photo: 'https://photos.example/leifeng.jpg',
    },
    { id: 'far', name: '千岛湖', lng: 119.04, lat: 29.6, rating: 4.7 },
  ],
};

/**
 * 0.48 × 148 = 71.04 pixels above the stage's centre is where a selected place should rest. The
 * 148 returns in the overview check as the strip at the bottom that markers must keep out of.
 */
const STAGE_OFFSET = 0.48 * 148;

async function openPlaces(
  browser: Browser,
  gateway: Gateway,
  scheme: 'light' | 'dark' = 'light',
  fail = false,
) {
  const { page, context } = await signedInPhone(browser, gateway, { colorScheme: scheme });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Has to come before the card is used, since the footer and copy tests read back what was
  // recorded from here on.
  await instrumentOutside(context);
  const tiles = await serveTiles(context, fail);
  await seedConversations(page, [mapConversation('m1', '西湖地图', { mapWidgets: [PLACES] })]);
  await openFromDrawer(page, '西湖地图');
  const card = page.getByRole('region', { name: '杭州西湖周边互动地图' });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  return { page, context, card, tiles, errors };
}

/** Waits until the map has flown so that place k sits centred above the carousel. */
/** Waits until the fly has landed: place k centred above the carousel on two reads in a row. */
async function expectFocused(page: Page, k: number) {
  // Remembers between polls whether the previous read was close. It starts false, so even a map
  // that is already at rest needs two reads.
  let closeBefore = false;
  await expect
    .poll(async () => {
      const m = await markerOnStage(page, 'places', k);
      // Adds the horizontal and vertical miss; a marker that is not drawn gives 999 and so can
      // never pass for focused.
      const off = m ? Math.abs(m.x - m.width / 2) + Math.abs(m.y - (m.height / 2 - STAGE_OFFSET)) : 999;
      // The spring passes its target once on the way to landing on it: one close read is not enough.
      const landed = closeBefore && off <= 0.15;
      closeBefore = off <= 0.15;
      // Reads of 12, 0.1 and 0.1 come back as 12, 1 and 0.1: the lone close read is raised above
      // the limit, the second one is let through.
      return landed ? off : Math.max(off, 1);
    })
    .toBeLessThanOrEqual(0.15);
}

/** Tiles that show on the visible part of the stage, and how many of them have loaded. */
const showingTiles = (card: Locator) =>
  card.locator('[data-map-stage]').evaluate((stage) => {
    const b = stage.getBoundingClientRect();
    // The stage may reach past the window, so its top and bottom are cut to what the window shows.
    // Tiles outside that part are not counted and need not have loaded.
    const top = Math.max(0, b.top);
    const bottom = Math.min(innerHeight, b.bottom);
    const shown = [...stage.querySelectorAll<HTMLImageElement>('img[data-tile]')].filter((img) => {
      const r = img.getBoundingClientRect();
      // The comparisons are strict, so a tile that merely touches an edge does not count as
      // showing.
      return r.right > b.left && r.left < b.right && r.bottom > top && r.top < bottom;
    });
    return {
      showing: shown.length,
      loaded: shown.filter((i) => i.complete && i.naturalWidth === 256).length,
    };
  });

/**
 * Returns the whole header, title and badge included, which is why callers use toContain and not
 * toBe.
 */
const counter = (page: Page) => page.locator('[data-card="places"] header').innerText();

describe('the places map card', () => {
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
    ['巴黎有哪些景点', '全球地图', 'global'],
    ['上海有哪些景点', '高德地图', 'cn'],
  ] as const)(
    'answers "%s" with a map of its source, markers and slides',
    async (question, badge, source) => {
      const { page, context } = await signedInPhone(browser, gateway);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const tiles = await serveTiles(context);
      await send(page, question);
      const row = await finishedReply(page);
      const card = row.locator('[data-card="places"]');
      await card.waitFor();
      expect(await card.getAttribute('aria-label')).toMatch(/互动地图$/);
      const slides = await card.locator('[data-slide]').count();
      expect(slides).toBeGreaterThan(1);
      expect(await card.locator('header').innerText()).toContain(`1 / ${slides}`);
      expect(await card.getByText(badge, { exact: true }).count()).toBe(1);
      await expect.poll(() => tiles[source].length).toBeGreaterThan(0);
      // Checks the source that should not be asked: a place in China must request nothing from the
      // global tiles, and the other way round.
      expect(tiles[source === 'cn' ? 'global' : 'cn']).toEqual([]);
      expect(tiles.referers).toEqual([]);
      // Tiles have loaded and lie under the markers, untouchable and unnamed.
      await expect
        .poll(() =>
          card
            .locator('img[data-tile]')
            .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length),
        )
        .toBeGreaterThan(0);
      const tile = card.locator('img[data-tile]').first();
      expect(await tile.getAttribute('alt')).toBe('');
      expect(await tile.getAttribute('draggable')).toBe('false');
      // Without this a tile could take the touches meant for the map or its markers.
      expect(await tile.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
      // The first place is selected and focused at 14.2.
      expect(await card.locator('[data-marker="0"]').getAttribute('aria-pressed')).toBe('true');
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('selects from a marker and from a slide, flying to the place and scrolling the carousel', async () => {
    const { page, context, card, errors } = await openPlaces(browser, gateway);
    await expectFocused(page, 0);
    // A marker brought into view (keyboard focus, a screen reader, a tap's retry) scrolls the
    // conversation if anything, never the map's layers off the view.
    await card
      .locator('[data-marker="0"] span')
      .evaluate((el) => el.scrollIntoView({ block: 'start', inline: 'start', behavior: 'instant' }));
    // scrollIntoView moves each scrollable ancestor, even boxes that merely clip their content.
    // Had one of the map's layers scrolled, the marker would now be off its mark.
    await expectFocused(page, 0);
    // The overview shows the four near places and leaves the far one out.
    await card.getByRole('button', { name: '全览全部地点' }).tap();
    await expect
      .poll(async () => {
        const inside: boolean[] = [];
        for (const k of [0, 1, 2, 3]) {
          const m = await markerOnStage(page, 'places', k);
          inside.push(!!m && m.x > 0 && m.x < m.width && m.y > 0 && m.y < m.height - 148);
        }
        return inside.every(Boolean);
      })
      .toBe(true);
    const far = await markerOnStage(page, 'places', 4);
    // The fifth place lies far to the south-west, so it may have no marker at all, or one beyond
    // the left or the lower edge.
    expect(far === null || far.x < 0 || far.y > far.height).toBe(true);
    // A marker tap selects its place (rating 0: the marker shows the position).
    const marker = card.locator('[data-marker="2"]');
    // A rating of 0 counts as no rating on the marker, so place 1 shows its position, 2, while
    // place 0 shows its 4.8.
    expect(await card.locator('[data-marker="1"]').innerText()).toBe('2');
    expect(await card.locator('[data-marker="0"]').innerText()).toBe('4.8');
    await marker.locator('span').tap();
    expect(await counter(page)).toContain('3 / 5');
    expect(await marker.getAttribute('aria-pressed')).toBe('true');
    expect(await card.locator('[data-slide="2"]').getAttribute('aria-current')).toBe('true');
    await expectFocused(page, 2);
    await expect
      .poll(() => marker.locator('span').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^matrix\(1\.18,/);
    const carousel = card.locator('[data-carousel]');
    const slideOffCentre = () =>
      carousel.evaluate((el) => {
        const slide = el.querySelector<HTMLElement>('[aria-current="true"]')!;
        // Slide centre minus the centre of the visible part. With offsetLeft 600, width 280,
        // scrollLeft 550 and a carousel 380 wide it gives 600 + 140 - 550 - 190 = 0.
        return Math.round(slide.offsetLeft + slide.offsetWidth / 2 - el.scrollLeft - el.clientWidth / 2);
      });
    await expect.poll(slideOffCentre).toBe(0);
    // A tap on the selected slide flies back to it after the map was moved away.
    await card.getByRole('button', { name: '缩小' }).tap();
    // Zooming out pulls the marker down towards the centre. Without this wait the check after the
    // slide tap could pass on the old position, before the map had moved at all.
    await expect.poll(async () => (await markerOnStage(page, 'places', 2))!.y).toBeGreaterThan(141);
    await card.locator('[data-slide="2"]').getByText('岳王庙').tap();
    await expect
      .poll(async () =>
        Math.round(
          await (async () => {
            const m = (await markerOnStage(page, 'places', 2))!;
            return m.height / 2 - m.y;
          })(),
        ),
      )
      .toBe(Math.round(STAGE_OFFSET));
    // The tap on the slide moved the map but must leave the selection where it was.
    expect(await counter(page)).toContain('3 / 5');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a swipe of the carousel selects the slide it stops at and flies there', async () => {
    const { page, context, card } = await openPlaces(browser, gateway);
    await expectFocused(page, 0);
    // Sets the scroll position directly in place of a finger. Three carousel widths are enough to
    // bring the fourth slide to rest.
    await card
      .locator('[data-carousel]')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth * 3, behavior: 'instant' }));
    await expect.poll(() => counter(page)).toContain('4 / 5');
    await expectFocused(page, 3);
    await context.close();
  }, 60_000);

  it('locked, a vertical swipe scrolls the conversation; unlocked, the map follows the finger one to one', async () => {
    const { page, context, card } = await openPlaces(browser, gateway);
    await expectFocused(page, 0);
    const box = (await card.locator('[data-map-stage]').boundingBox())!;
    const x = box.x + 60;
    const y = box.y + 200;
    // Read after the opening flight has landed, so any later change comes from the swipe.
    const before = await markerOnStage(page, 'places', 0);
    const scrolled = await listScroll(page);
    await touchDrag(page, x, y, 0, 150, 12);
    await expect.poll(() => listScroll(page)).toBeLessThan(scrolled - 40);
    const afterSwipe = await markerOnStage(page, 'places', 0);
    expect(afterSwipe!.x).toBeCloseTo(before!.x, 0);
    expect(afterSwipe!.y).toBeCloseTo(before!.y, 0);
    // Unlock and drag: the marker moves with the finger, the conversation stays.
    await card.locator('[data-map-stage]').scrollIntoViewIfNeeded();
    // Builds the condition that tapUntil takes: a function to be called again and again, not a
    // result computed once.
    const badge = (text: string) => async () => (await card.getByText(text, { exact: true }).count()) === 1;
    await tapUntil(card.getByRole('button', { name: '自由拖动地图' }), badge('自由拖动中'));
    // The swipe scrolled the conversation and the stage was brought back, so the box from the
    // start of the test no longer holds.
    const stage = (await card.locator('[data-map-stage]').boundingBox())!;
    const start = await markerOnStage(page, 'places', 0);
    const list = await listScroll(page);
    // Different distances across and down, in 20 steps: a swapped axis, a wrong sign or a scaled
    // movement would each show in the two differences.
    await touchDrag(page, stage.x + 60, stage.y + 150, 47, 83, 20);
    const moved = await markerOnStage(page, 'places', 0);
    expect(moved!.x - start!.x).toBeCloseTo(47, 0);
    expect(moved!.y - start!.y).toBeCloseTo(83, 0);
    expect(await listScroll(page)).toBe(list);
    // A drag over the card can also mark text, as it does on ordinary page content; the selection
    // has to stay empty.
    const selected = await page.evaluate(() => String(getSelection() ?? ''));
    expect(selected).toBe('');
    // Locked again: the badge names the source and a drag moves nothing.
    await tapUntil(card.getByRole('button', { name: '锁定地图防误触' }), badge('高德地图'));
    // The stage box is still valid here because the conversation has just been shown not to have
    // scrolled.
    await touchDrag(page, stage.x + 60, stage.y + 150, 40, 0, 8);
    expect(await markerOnStage(page, 'places', 0)).toEqual(moved);
    await context.close();
  }, 60_000);

  it('zooms by half steps around the centre and stops at 18', async () => {
    const { page, context, card } = await openPlaces(browser, gateway);
    await expectFocused(page, 0);
    const offset = async () => {
      const m = (await markerOnStage(page, 'places', 0))!;
      return m.height / 2 - m.y;
    };
    // Takes the second part of each data-tile value as the zoom and removes duplicates. A single
    // entry therefore means that no tiles of another level are left on the map.
    const tileZooms = () =>
      card
        .locator('img[data-tile]')
        .evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute('data-tile')!.split('/')[1]))]);
    // 14.2 + 1 → round(15.2 × 2) / 2 = 15: the place's offset above the centre grows by 2^0.8.
    await card.getByRole('button', { name: '放大' }).tap();
    // 71.04 × 2^0.8 is about 123.7, so the marker should settle 124 pixels above the centre.
    await expect.poll(async () => Math.round(await offset())).toBe(Math.round(STAGE_OFFSET * 2 ** 0.8));
    expect(await tileZooms()).toEqual(['15']);
    await card.getByRole('button', { name: '缩小' }).tap();
    // From 15 one step down leads to 14, not back to 14.2, so the offset is 71.04 × 2^-0.2, about
    // 61.8, and rounds to 62.
    await expect.poll(async () => Math.round(await offset())).toBe(Math.round(STAGE_OFFSET * 2 ** -0.2));
    // From 14 the taps lead to 15, 16, 17 and 18; the fifth already meets the upper limit.
    for (let i = 0; i < 5; i++) await card.getByRole('button', { name: '放大' }).tap();
    await expect.poll(tileZooms).toEqual(['18']);
    await card.getByRole('button', { name: '放大' }).tap();
    await card.getByRole('button', { name: '放大' }).tap();
    // No change is expected, so there is nothing to poll for; the pause gives a wrong zoom step
    // time to appear.
    await page.waitForTimeout(300);
    expect(await tileZooms()).toEqual(['18']);
    await context.close();
  }, 60_000);

  it('the footer opens the route through the shell or copies the address', async () => {
    const { page, context, card } = await openPlaces(browser, gateway);
    const link = card.getByRole('link', { name: '打开高德路线' });
    expect(await link.getAttribute('href')).toBe(PLACES.places[0]!.amapUrl);
    expect(await link.getAttribute('rel')).toContain('noreferrer');
    const pages = context.pages().length;
    await link.tap();
    await expect.poll(() => openedAddresses(page)).toEqual([PLACES.places[0]!.amapUrl]);
    // The address was handed on without a new tab, so the number of pages in the context is the
    // same as before the tap.
    expect(context.pages().length).toBe(pages);
    // A place without a route address: the footer copies.
    await card
      .locator('[data-carousel]')
      .evaluate((el) => el.scrollTo({ left: el.clientWidth * 2, behavior: 'instant' }));
    await expect.poll(() => counter(page)).toContain('3 / 5');
    const copy = card.locator('footer').getByRole('button', { name: '复制地址' });
    await copy.tap();
    await expect.poll(() => card.locator('footer').innerText()).toBe('地址已复制 ✓');
    // The copied text joins name, district and address with a dot, unlike the slide, which puts a
    // plain space between district and address.
    expect(await copiedTexts(page)).toEqual(['岳王庙 · 西湖区 · 北山街80号']);
    // The confirmation is temporary: the old label has to be back within 10 seconds, a tighter
    // limit than the 20 seconds set for other polls.
    await expect.poll(() => card.locator('footer').innerText(), { timeout: 10_000 }).toBe('复制地址');
    // The slide's own copy button shows its tick and does not select the slide.
    const slideCopy = card.locator('[data-slide="2"]').getByRole('button', { name: '复制地址' });
    await slideCopy.tap();
    await expect.poll(() => slideCopy.innerText()).toBe('✓');
    expect(await counter(page)).toContain('3 / 5');
    // One copy came from the footer and one from the slide, so each tap was recorded exactly once.
    expect(await copiedTexts(page)).toHaveLength(2);
    await context.close();
  }, 60_000);

  it('the slides show the fields they have; a photo that fails is replaced for good', async () => {
    const { context, card } = await openPlaces(browser, gateway);
    const texts = await card.locator('[data-slide]').allInnerTexts();
    // A cost of 0 is a real value and appears as ¥0, not as a missing field.
    expect(texts[0]).toContain('4.8 ★ ¥0/人 · 景点');
    expect(texts[0]).toContain('看西湖日出的好地方');
    // Here the rating of 0 is written out as 0.0, although the same place's marker falls back to
    // its position.
    expect(texts[1]).toContain('0.0 ★ ¥150/人 · 餐厅');
    expect(texts[1]).toContain('西湖区 · 杭帮菜、老字号、湖景');
    expect(texts[2]).toContain('西湖区 北山街80号');
    expect(texts[2]).toContain('营业 07:30-17:30');
    // The photo address is refused by the route handler: the slide falls back to the sign.
    const thumb = card.locator('[data-slide="3"]');
    await thumb.scrollIntoViewIfNeeded();
    await card.locator('[data-slide="3"]').tap();
    // Polled because the photo disappears only after its request has failed.
    await expect.poll(() => thumb.locator('img').count()).toBe(0);
    expect(await thumb.locator('[data-no-photo]').count()).toBe(1);
    // Redrawn with another selection, the slide does not try the photo again.
    // (a swipe right after the card's own scroll is ignored until that has arrived, so it is repeated)
    await expect
      .poll(async () => {
        // Switches between the start and one width further on. If a scroll to 0 was ignored, the
        // next round moves away first, so that the following one is a real scroll again.
        await card
          .locator('[data-carousel]')
          .evaluate((el) =>
            el.scrollTo({ left: el.scrollLeft > 0 ? 0 : el.clientWidth, behavior: 'instant' }),
          );
        return card.locator('header').innerText();
      })
      .toContain('1 / 5');
    expect(await thumb.locator('img').count()).toBe(0);
    await context.close();
  }, 60_000);

  it.each(['light', 'dark'] as const)(
    'looks finished with and without tiles (%s)',
    async (scheme) => {
      for (const fail of [false, true]) {
        // Each round opens its own context, so tiles loaded in the first round cannot show up in
        // the one without tiles.
        const { page, context, card, errors } = await openPlaces(browser, gateway, scheme, fail);
        await expectFocused(page, 0);
        const filter = await card.locator('[data-tiles]').evaluate((el) => getComputedStyle(el).filter);
        if (scheme === 'dark')
          expect(filter).toBe(
            'invert(0.91) hue-rotate(180deg) brightness(0.94) contrast(0.92) saturate(0.84)',
          );
        else expect(filter).toBe('none');
        // Tiles that show have loaded; failed ones are dropped and the ground shows. Markers, carousel and controls stay.
        await expect
          .poll(async () => {
            const { showing, loaded } = await showingTiles(card);
            // With failing tiles no image may be left on the visible stage. Otherwise at least one
            // has to show, so an empty map does not pass as fully loaded.
            return loaded === showing && (fail ? showing === 0 : showing > 0);
          })
          .toBe(true);
        expect(await card.locator('[data-marker]').count()).toBeGreaterThan(0);
        expect(await card.getByRole('button', { name: '全览全部地点' }).isVisible()).toBe(true);
        if (SHOTS) await card.screenshot({ path: `${SHOTS}/places-${scheme}${fail ? '-no-tiles' : ''}.png` });
        expect(errors).toEqual([]);
        await context.close();
      }
    },
    90_000,
  );
});
