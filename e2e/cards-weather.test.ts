/*
 * Runs the weather card in headless Chromium against a demo gateway that the tests share, while
 * each test has a signed-in phone context of its own. One path asks the demo model a question and
 * checks the card it sends back; the others seed conversations built here and open them from the
 * drawer. Animation is judged through `skyFrames`, a list of counts with one entry per card, so a
 * test compares two readings taken some frames apart. The canvas size is read from the element
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { cardShot, finishedReply, frames, instrumentCards, setHidden, skyFrames } from './cards-setup.ts';
import { openFromDrawer, seedConversations, send, signedInPhone } from './screen-setup.ts';

/**
 * Builds a record of eight days in which only the odd indexes carry rain, so days with and without
 * a chance alternate. The highs follow 12 + (i * 5) % 7: 12, 17, 15, 13, 18, 16, 14, then 12
 * again, all within 12 to 18.
 */
function weatherRecord(city: string, kind: string) {
  return {
    city,
    province: '浙江省',
    kind,
    intensity: 'moderate',
    thunder: kind === 'rain',
    temp: 18,
    condition: '中雨',
    days: ['周一', '周二', '周三', '周四', '周五', '周六', '周日', '下周一'].map((weekday, i) => ({
      date: `2026-12-${String(i + 1).padStart(2, '0')}`,
      weekday,
      high: 12 + ((i * 5) % 7),
      ...(i % 2 ? { precipKind: 'rain', precipLabel: '中雨' } : {}),
    })),
  };
}

/**
 * Lays out `count` question and answer pairs two minutes apart, ending two minutes before now,
 * with each answer one second after its question. The kind cycles through four values, so card
 * index 5 is snow (5 % 4 = 1). The title is fixed, which is why tests that seed a single card
 * still open it by the same name.
 */
function cardConversation(count: number) {
  const start = Date.now() - count * 120_000;
  const messages = Array.from({ length: count }, (_, i) => [
    { id: `u${i}`, role: 'user', content: `第 ${i + 1} 个城市的天气？`, createdAt: start + i * 120_000 },
    {
      id: `a${i}`,
      role: 'assistant',
      content: `第 ${i + 1} 个城市今天有中雨，出门带伞。`,
      createdAt: start + i * 120_000 + 1000,
      weatherWidgets: [weatherRecord(`城市${i + 1}`, ['rain', 'snow', 'sunny', 'fog'][i % 4]!)],
    },
  ]).flat();
  return { id: 'many-weather', title: '二十张天气卡', messages, createdAt: start, updatedAt: Date.now() };
}

describe('the weather card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 5 })]);
  });
  afterAll(async () => {
    // `browser` and `gateway` stay unset when `beforeAll` fails, and the optional calls keep that
    // first error from being joined by a second one.
    await browser?.close();
    await gateway?.close();
  });

  it.each(['light', 'dark'] as const)(
    'comes above the reply with the place, days and chances (%s)',
    async (scheme) => {
      const { page, context } = await signedInPhone(browser, gateway, { colorScheme: scheme });
      const errors: string[] = [];
      // The listener is attached before the reload, so errors thrown while the app starts count as
      // well.
      page.on('pageerror', (e) => errors.push(String(e)));
      await instrumentCards(page);
      await page.reload();
      await page.getByRole('button', { name: '菜单' }).waitFor();
      await send(page, '杭州这周天气怎么样');
      const row = await finishedReply(page);
      const card = row.getByRole('region', { name: /天气卡片$/ });
      await card.waitFor();
      expect(await card.getAttribute('aria-label')).toMatch(/^杭州(，浙江)?天气卡片$/);
      // The card group sits before the reply text.
      const order = await row.evaluate((el) =>
        [...el.children].map((c) => (c.matches('.card-group') ? c.getAttribute('data-cards') : c.className)),
      );
      expect(order.indexOf('weatherWidgets')).toBeLessThan(order.indexOf('reply-text'));
      const text = await card.innerText();
      expect(text).toMatch(/-?\d+°/);
      expect(text).toMatch(/来自.+的天气数据/);
      const columns = card.locator('li');
      expect(await columns.count()).toBeGreaterThan(0);
      expect(await columns.count()).toBeLessThanOrEqual(7);
      // The sky animates while in view.
      await expect.poll(async () => (await skyFrames(page))[0] ?? -1, { timeout: 20_000 }).toBeGreaterThan(0);
      await cardShot(page, card, `weather-${scheme}`);
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('paints no frames off-screen or while the app is hidden, and resumes after', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await instrumentCards(page);
    await seedConversations(page, [cardConversation(20)]);
    await openFromDrawer(page, '二十张天气卡');
    // More than one count must exist before the layout is read, or the cards may not have been
    // drawn yet.
    await expect.poll(async () => (await skyFrames(page)).length).toBeGreaterThan(1);
    // Only the cards that intersect the viewport keep drawing.
    const inView = await page.evaluate(() =>
      [...document.querySelectorAll('[data-card="weather"]')].map((el) => {
        const r = el.getBoundingClientRect();
        // Strict comparisons leave out a card that only touches the viewport's edge. The flags are
        // matched with `skyFrames` by index, so both must list the cards in the same order.
        return r.bottom > 0 && r.top < innerHeight;
      }),
    );
    expect(inView.some(Boolean)).toBe(true);
    expect(inView.some((v) => !v)).toBe(true);
    // Cards in view count up; the others are never even set up.
    const first = await skyFrames(page);
    // Counts the visible cards that have moved past their first reading. With two cards in view
    // the result must reach 2, so one card that stands still fails the test.
    await expect
      .poll(async () => (await skyFrames(page)).filter((n, i) => inView[i] && n > first[i]!).length, {
        timeout: 45_000,
      })
      .toBe(inView.filter(Boolean).length);
    const second = await skyFrames(page);
    inView.forEach((visible, i) => {
      if (!visible) expect(second[i]).toBe(-1);
    });
    await setHidden(page, true);
    // A few frames pass before the baseline is taken, so a frame already requested when the app
    // was hidden is not mistaken for continued drawing.
    await frames(page, 3);
    const hidden = await skyFrames(page);
    await frames(page, 90);
    expect(await skyFrames(page)).toEqual(hidden);
    await setHidden(page, false);
    await expect
      .poll(async () => (await skyFrames(page)).reduce((a, b) => a + b, 0))
      .toBeGreaterThan(hidden.reduce((a, b) => a + b, 0));
    await context.close();
  }, 90_000);

  it('paints one still frame with reduced motion', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await instrumentCards(page);
    // Reduced motion is set before the card exists, so it applies from the card's first paint.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedConversations(page, [cardConversation(1)]);
    await openFromDrawer(page, '二十张天气卡');
    await expect.poll(() => skyFrames(page)).toEqual([0]);
    // A count of 0 means set up but not advancing, unlike the -1 of a card never set up. Ninety
    // further frames must leave it there.
    await frames(page, 90);
    expect(await skyFrames(page)).toEqual([0]);
    await context.close();
  }, 60_000);

  it('resizes its surface with the hero, at most two device pixels per unit', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [cardConversation(1)]);
    await openFromDrawer(page, '二十张天气卡');
    const canvas = page.locator('[data-card="weather"] canvas').last();
    await canvas.waitFor();
    const measure = () =>
      canvas.evaluate((c: HTMLCanvasElement) => ({
        surface: c.dataset.surface,
        cw: c.clientWidth,
        ch: c.clientHeight,
      }));
    await expect.poll(async () => (await measure()).surface).toBeDefined();
    // The phone has 3 device pixels per unit; the surface takes 2.
    const a = await measure();
    // The height is 148 units, hence 148 * 2 = 296. A card 350 units wide would read `700x296`.
    expect(a).toEqual({ surface: `${a.cw * 2}x296`, cw: a.cw, ch: 148 });
    await page.setViewportSize({ width: 340, height: 844 });
    // The layout must have shrunk before the next check, because the width expected there is read
    // once and not again on each poll.
    await expect.poll(async () => (await measure()).cw).toBeLessThan(a.cw);
    await expect.poll(async () => (await measure()).surface).toBe(`${(await measure()).cw * 2}x296`);
    await context.close();
  }, 60_000);
});
