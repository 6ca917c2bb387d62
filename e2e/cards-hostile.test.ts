/*
 * Stores a conversation whose card lists hold wrong types, huge values and addresses that are not
 * http(s), opens it and checks what is drawn and requested. Errors and requests are collected from
 * before the conversation is stored until the network is quiet. The records mix broken entries
 * with usable ones, so the test can tell leaving out one bad part from losing the whole card or
 * reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { wholeCards } from './cards-setup.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

/**
 * Five million characters, used as recipe notes and as a picture caption, so text drawn without a
 * limit shows up in the length check.
 */
const HUGE = '长'.repeat(5_000_000);
const SCRIPT = 'javascript:alert(1)';
const MARKUP = 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==';
// An inline picture is refused like any address that is not http(s).
const INLINE = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';

/** Each kind of bad record the cards must survive, by card list; any field may hold any type. */
const HOSTILE: Record<string, unknown[]> = {
  weatherWidgets: [
    { city: '甲地', kind: 5, days: 'not a list', temp: 'hot', thunder: 'yes' },
    {
      city: '乙地',
      province: ['x'],
      kind: 'sleet',
      days: [{ high: '25' }, { high: {} }, null, 'x', { date: 7 }],
    },
    {
      city: '丙地',
      kind: 'rain',
      days: Array.from({ length: 10_000 }, (_, i) => ({ high: i, weekday: `周${i}` })),
    },
    { days: [] },
    null,
    'weather',
    [1, 2],
  ],
  recipeWidgets: [
    {
      title: '千种食材',
      ingredientGroups: [
        { group: '多', items: Array.from({ length: 10_000 }, (_, i) => ({ name: `料${i}`, amount: i })) },
      ],
      steps: 'x',
    },
    {
      title: '坏图片',
      images: [
        { url: SCRIPT },
        { url: MARKUP },
        { url: INLINE },
        { url: 'file:///etc/passwd' },
        'blob:x',
        { url: {} },
      ],
      ingredientGroups: 'none',
      steps: [
        { detail: '煮', durationSec: -5 },
        { detail: '蒸', durationSec: 'NaN' },
        { title: {}, detail: [] },
      ],
      servings: 'many',
      notes: HUGE,
    },
    { title: { evil: true } },
  ],
  imageWidgets: [
    {
      id: 'g1',
      images: [
        { url: SCRIPT },
        { url: MARKUP },
        { url: INLINE },
        { url: 'file:///etc/passwd' },
        { url: ' javascript:alert(2)' },
        { url: '/api/tools/image-proxy?url=x', caption: HUGE, origUrl: SCRIPT },
      ],
    },
    { id: 'g2', images: 'nope' },
    { id: { x: 1 }, images: [null, 5, { url: 5 }] },
  ],
  mapWidgets: [{ title: SCRIPT, markers: 'x' }, null],
  itineraryWidgets: [{ title: 5, days: {} }],
  newsWidgets: [{ id: 'n', items: SCRIPT, image: MARKUP }],
  vocabWidgets: [{ id: 'v', audio: SCRIPT }],
  quizWidgets: [{ id: 'q', questions: HUGE.slice(0, 1000) }],
  translationWidgets: [{ id: 't', items: [null] }],
};

/**
 * Times count back from the moment of the call, from 10 down to 7 seconds ago, which keeps the
 * four messages in order. The first reply carries all the lists above; the second has a string, an
 * object and a number where the card lists should be, so the container itself is wrong and not
 * just its entries.
 */
function hostileConversation() {
  const now = Date.now();
  return {
    id: 'hostile',
    title: '坏卡片',
    createdAt: now - 10_000,
    updatedAt: now,
    messages: [
      { id: 'u1', role: 'user', content: '给我看看', createdAt: now - 10_000 },
      { id: 'a1', role: 'assistant', content: '回复正文仍然显示。', createdAt: now - 9_000, ...HOSTILE },
      { id: 'u2', role: 'user', content: '列表不是列表', createdAt: now - 8_000 },
      {
        id: 'a2',
        role: 'assistant',
        content: '第二条回复。',
        createdAt: now - 7_000,
        weatherWidgets: 'x',
        recipeWidgets: { title: 'x' },
        imageWidgets: 5,
      },
    ],
  };
}

describe('hostile card records', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('render what they can, throw nothing and load nothing but http(s) addresses', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const errors: string[] = [];
    const requests: string[] = [];
    // Both listeners are attached before the conversation is stored, so nothing it triggers while
    // loading or drawing goes unrecorded.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('request', (r) => requests.push(r.url()));
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await seedConversations(page, [hostileConversation()]);
    await openFromDrawer(page, '坏卡片');
    await page.getByText('回复正文仍然显示。').waitFor();
    await page.getByText('第二条回复。').waitFor();
    const rows = page.locator('.row-assistant');
    // The first assistant row is the reply with the full set of bad records, and the card checks
    // below look only there.
    const first = rows.first();
    // The usable parts are drawn; the rest is left out.
    await first.getByRole('region', { name: '甲地天气卡片' }).waitFor();
    await first.getByRole('region', { name: '乙地天气卡片' }).waitFor();
    await wholeCards(page);
    // The card was given 10,000 days and draws 7, so the length of a list in the record does not
    // decide the size of the page.
    expect(await first.getByRole('region', { name: '丙地天气卡片' }).locator('li').count()).toBe(7);
    const many = first.getByRole('region', { name: '千种食材菜谱卡片' });
    await many.waitFor();
    // The same rule for ingredients: 10,000 in the record, 120 on the page.
    expect(await many.getByRole('button', { name: /^料/ }).count()).toBe(120);
    const photos = first.getByRole('region', { name: '坏图片菜谱卡片' });
    await photos.waitFor();
    // None of the six image entries has an http(s) address or a gateway path, so the recipe is
    // drawn without pictures instead of being dropped.
    expect(await photos.locator('img').count()).toBe(0);
    const gallery = first.getByRole('region', { name: '图片集' });
    // Three gallery records were stored, but the second has no list and the third no usable entry,
    // so only the first becomes a region.
    expect(await gallery.count()).toBe(1);
    // Of its six pictures, five have refused addresses and only the gateway path remains.
    expect(await gallery.locator('img').count()).toBe(1);
    // That remaining picture carries the five-million-character caption, so a text under 1000
    // characters shows that it is shortened.
    expect(((await gallery.innerText()) ?? '').length).toBeLessThan(1000);
    expect(await page.locator('[role="note"]').count()).toBe(0);
    // Looks over the whole page, links included: the picture kept above has a script address as
    // its original, which must not become a link.
    expect(
      await page.locator('a[href^="javascript:"], img[src^="javascript:"], img[src^="data:"]').count(),
    ).toBe(0);
    // The lists are read only after the network has gone quiet, so that late requests and errors
    // are counted too.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    // Keeps whatever lacks an http or https scheme. Aborted outside addresses pass this filter,
    // because the rule here concerns the scheme and not the host.
    const unsafe = requests.filter((u) => !/^https?:\/\//i.test(u));
    expect(unsafe).toEqual([]);
    // The one usable gallery picture is a gateway path, loaded from the gateway.
    expect(requests).toContain(`${gateway.url}/api/tools/image-proxy?url=x`);
    await context.close();
  }, 90_000);
});
