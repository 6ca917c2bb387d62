/*
 * Tests the news cards inside a seeded reply: their layout, listening with a changeable speed, a
 * failing synthesis and the deep-dive request. All tests share one page and depend on their order,
 * because the chosen speed carries over: 1.05 at first, then 1.25, 1.5 and 1.0. What was requested
 * and played is read from the speech probe, whose log keeps growing, so later tests compare with a
 * count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';
import { currentPlaybackRate, installSpeechProbe, readProbe, waitForProbe } from './speech-probe.ts';

/**
 * One minute in the past, so that the seeded messages are older than anything sent during the
 * tests.
 */
const t = Date.now() - 60_000;
const SCRIPT =
  '各位听众早上好。'.repeat(3) + '今天的第一条新闻来自科技领域，一款新的手机芯片正式发布，性能提升明显。';
const briefing = {
  id: 'n1',
  edition: 'morning',
  mastheadTitle: '科技早报',
  dateLabel: '12月24日',
  subtitle: '每日精选',
  broadcastScript: SCRIPT,
  lead: {
    title: '新芯片发布',
    summary: '性能提升明显',
    kicker: '头条',
    source: '甲报',
    time: '08:00',
    url: 'https://news.example/1',
  },
  sections: [
    { title: '国际', pillar: 'world', items: [{ title: '峰会开幕', source: '乙社' }] },
    { title: '文化', pillar: 'culture', items: [{ title: '新展开幕', source: '丙网', kicker: '展览' }] },
  ],
};
/**
 * The script holds nothing but blanks, for the case where the listen button is shown but has
 * nothing to read.
 */
const article = {
  id: 'n2',
  edition: 'weekly',
  mastheadTitle: '深读',
  broadcastScript: '   ',
  lead: { title: '一座城市的夜晚' },
  paragraphs: ['3月5日晚，记者来到城东。', '灯火通明。', '人们在街头散步。'],
  pullQuote: { text: '「夜晚属于每一个人」', attribution: '市民' },
  timeline: [{ date: '3月1日', text: '夜市开放' }],
};

describe('the news briefing card', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The flag lets audio start without a user gesture, which the browser could otherwise demand
    // before play() succeeds.
    [browser, gateway] = await Promise.all([
      launchBrowser(['--autoplay-policy=no-user-gesture-required']),
      startAppGateway(),
    ]);
    ({ page, context } = await signedInPhone(browser, gateway));
    // An init script acts on documents loaded after it was added, so the probe goes in before the
    // conversation is seeded and opened.
    await installSpeechProbe(page);
    await seedConversations(page, [
      {
        id: 'news',
        title: '新闻',
        createdAt: t,
        updatedAt: t + 1,
        messages: [
          { id: 'q1', role: 'user', content: '今天有什么新闻', createdAt: t },
          {
            id: 'a1',
            role: 'assistant',
            content: '这是今天的新闻。',
            newsWidgets: [briefing, article],
            createdAt: t + 1,
          },
        ],
      },
    ]);
    await openFromDrawer(page, '新闻');
    await page.getByRole('article', { name: '科技早报' }).waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  const card = () => page.getByRole('article', { name: '科技早报' });
  const plays = async () => (await readProbe(page)).log.filter((e) => e.kind === 'play');

  it('lays out the briefing and the article', async () => {
    await expect(card().textContent()).resolves.toMatch(/Tolvane\/早报/);
    // The source line joins the lead's source with those of the section items, in card order.
    await expect(card().getByText('综合报道：甲报 · 乙社 · 丙网').count()).resolves.toBe(1);
    const deep = page.getByRole('article', { name: '深读' });
    await expect(deep.textContent()).resolves.toMatch(/Tolvane\/深度追踪/);
    // The opening paragraph is split at its first comma: "3月5日晚" becomes an element of its own,
    // the comma is dropped, and the rest follows separately.
    await expect(deep.getByText('3月5日晚', { exact: true }).count()).resolves.toBe(1);
    await expect(deep.getByText('记者来到城东。', { exact: true }).count()).resolves.toBe(1);
    // The corner brackets given in the data are shown as curly quotation marks.
    await expect(deep.getByText('“夜晚属于每一个人”').count()).resolves.toBe(1);
    await expect(deep.getByText('事件时间线').count()).resolves.toBe(1);
    // A script of blanks: the buttons show, a tap does nothing.
    const before = (await readProbe(page)).log.length;
    await deep.getByRole('button', { name: '收听播报' }).click();
    await expect(deep.getByRole('button', { name: '收听播报' }).count()).resolves.toBe(1);
    expect((await readProbe(page)).log.length).toBe(before);
  });

  it('listens at 1.05 and takes a new speed at once while playing', async () => {
    await card().getByRole('button', { name: '收听播报' }).click();
    await card().getByRole('button', { name: '停止' }).waitFor({ timeout: 30_000 });
    const probe = await waitForProbe(page, (p) => p.log.some((e) => e.kind === 'play'));
    expect(probe.log.find((e) => e.kind === 'request')?.text?.startsWith('各位听众早上好。')).toBe(true);
    // The probe notes the rate at the moment play() is called, so 1.05 was set before the sound
    // began and not corrected afterwards.
    expect((await plays())[0]?.rate).toBe(1.05);
    await card().getByRole('button', { name: '切换语速' }).click();
    await expect(card().getByRole('button', { name: '切换语速' }).textContent()).resolves.toBe('1.25×');
    // Read from the audio element that played last, so the new speed is seen on the live element
    // and not just on the button's label.
    await expect.poll(() => currentPlaybackRate(page)).toBe(1.25);
    await card().getByRole('button', { name: '停止' }).click();
    await card().getByRole('button', { name: '收听播报' }).waitFor();
    // Stopping must give back the memory behind the clips: each address made for a local clip has
    // to appear among the released ones.
    await waitForProbe(page, (p) => p.made.every((u) => p.released.includes(u)));
  });

  it('a speed chosen while idle is used by the next reading', async () => {
    await card().getByRole('button', { name: '切换语速' }).click();
    await expect(card().getByRole('button', { name: '切换语速' }).textContent()).resolves.toBe('1.5×');
    // The count doubles as an index: with n plays logged so far, the next one is entry n.
    const before = (await plays()).length;
    await card().getByRole('button', { name: '收听播报' }).click();
    await expect.poll(async () => (await plays()).length, { timeout: 30_000 }).toBeGreaterThan(before);
    expect((await plays())[before]?.rate).toBe(1.5);
    // Either label is accepted, because the reading may be playing or still loading its next clip
    // when the tap comes.
    await card()
      .getByRole('button', { name: /停止|加载中/ })
      .click();
    await card().getByRole('button', { name: '收听播报' }).waitFor();
    await card().getByRole('button', { name: '切换语速' }).click();
    // After 1.5 the choice wraps round to 1.0.
    await expect(card().getByRole('button', { name: '切换语速' }).textContent()).resolves.toBe('1.0×');
  });

  it('a failed reading returns the button to "收听播报" without a message', async () => {
    await page.route('**/audio/tts/SpeechSynthesizer', (route) => route.fulfill({ status: 500, body: '' }));
    const answers = (p: Awaited<ReturnType<typeof readProbe>>) =>
      p.log.filter((e) => e.kind === 'answer').length;
    // The probe logs an answer for error statuses too, since fetch resolves for them. One more
    // answer than before therefore means the 500 has reached the page.
    const before = answers(await readProbe(page));
    await card().getByRole('button', { name: '收听播报' }).click();
    await waitForProbe(page, (p) => answers(p) > before);
    await expect
      .poll(() => card().getByRole('button', { name: '收听播报' }).count(), { timeout: 30_000 })
      .toBe(1);
    // The button has already returned by now, so a message for this failure would have had its
    // chance to appear.
    await expect(page.getByRole('status').count()).resolves.toBe(0);
    // The page is shared, so the route must not stay in place for later tests.
    await page.unroute('**/audio/tts/SpeechSynthesizer');
  });

  it('a headline asks for a deep dive', async () => {
    await card().getByRole('button', { name: '峰会开幕' }).click();
    // The tapped headline is sent as a user message, with the title set in the prompt's quotation
    // marks.
    await page.locator('.row-user').filter({ hasText: '展开阅读：《峰会开幕》' }).waitFor();
  });
});
