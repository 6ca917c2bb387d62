/*
 * Checks the vocabulary card in a real browser: where its sound comes from, how its buttons show
 * the playing state, and how it starts further lookups. One test has the demo model produce a
 * card, the other seeds an English and a Chinese word side by side. Sound is observed in two
 * places, a stub that notes the address of each audio element asked to play, and the speech probe
 * that logs synthesis requests. Both are installed before a reload, and both logs keep growing
 * during the test, so checks look at the last entry or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { cardShot, finishedReply } from './cards-setup.ts';
import { conversationWith, phoneWith } from './learning-setup.ts';
import { send } from './screen-setup.ts';
import { installSpeechProbe, readProbe, waitForProbe } from './speech-probe.ts';

/**
 * Only American data is given, so the British button has to borrow the transcription and take its
 * audio from the gateway. The example holds two inflected forms, one capitalised, and never the
 * bare word.
 */
const word = {
  id: 'v1',
  word: 'run',
  level: 'CET-4',
  usPhonetic: '/rʌn/',
  audioUs: 'https://audio.invalid/run.mp3',
  forms: 'runs · ran · running',
  senses: [
    {
      pos: 'v.',
      zh: '跑',
      en: 'to move fast',
      example: { en: 'Running keeps her fit; she runs daily.', zh: '跑步让她保持健康。' },
    },
  ],
  family: [{ word: 'runner', pos: 'n.', zh: '跑步者' }],
};
/**
 * Two candidates give the 2 in the card's heading. The second has a space in it, which tests the
 * encoding of the audio address, and carries no example or nuance.
 */
const chinese = {
  id: 'v2',
  word: '坚持',
  mode: 'zh2en',
  senses: [{ zh: '不放弃' }],
  candidates: [
    {
      word: 'persist',
      pos: 'v.',
      scene: '书面',
      nuance: '不顾困难继续',
      example: { en: 'She persisted.', zh: '她坚持了下来。' },
    },
    { word: 'stick with', scene: '口语' },
  ],
  tip: '口语里 stick with it 更自然。',
};

/**
 * Audio elements record what they were asked to play; a clip of the gateway "plays" without
 * ending, so the playing state stays put while the test looks, and any other address fails.
 */
async function stubAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The closure and `window.__played` share one array, so later pushes are visible to the test.
    // Each document load starts a new one.
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    // A regular function, because `this` has to be the element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `src` reads back as an absolute address, which is why the expectations begin with the
      // gateway's URL.
      played.push(this.src);
      if (this.src.includes('/api/tools/vocab/audio')) return Promise.resolve();
      // Clips the page holds in memory count as playing too, so these are not refused.
      if (this.src.startsWith('blob:')) return Promise.resolve();
      // The same kind of rejection a browser gives for a source it cannot play, so the card takes
      // its fallback path.
      return Promise.reject(new DOMException('refused', 'NotSupportedError'));
    };
  });
}
/**
 * Returns a snapshot; call it again after each click.
 */
const played = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __played: string[] }).__played]);

describe('the vocabulary card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('comes from the demo model for a word question', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [conversationWith('空白', {})]);
    await send(page, '查词：serendipity');
    const row = await finishedReply(page);
    await row.getByRole('article', { name: '英语词卡：serendipity' }).waitFor();
    await page.context().close();
  }, 120_000);

  it('plays the gateway audio, switches accents, falls back to synthesis and looks words up', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [
      conversationWith('词卡', { vocabWidgets: [word, chinese] }),
    ]);
    await stubAudio(page);
    await installSpeechProbe(page);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').getByRole('button', { name: '词卡', exact: true }).click();

    const card = page.getByRole('article', { name: '英语词卡：run' });
    await card.waitFor();
    // Marking goes by the word's forms and ignores case: `Running` and `runs` are found, in the
    // order of the sentence.
    expect(await card.locator('mark').allInnerTexts()).toEqual(['Running', 'runs']);
    // Matched by its beginning, since the transcription is part of the button's text as well.
    const uk = card.getByRole('button', { name: /^UK/ });
    const us = card.getByRole('button', { name: /^US/ });
    // Only a US transcription: the UK button shows it too.
    await expect(uk.textContent()).resolves.toContain('/rʌn/');

    await uk.click();
    await expect(uk.getAttribute('aria-pressed')).resolves.toBe('true');
    // The word has no British address, so the request goes to the gateway with the accent as a
    // parameter.
    expect((await played(page)).at(-1)).toBe(`${gateway.url}/api/tools/vocab/audio?word=run&accent=uk`);

    // US has an address of its own that cannot play: UK stops, and the word is read by synthesis.
    await us.click();
    await expect(uk.getAttribute('aria-pressed')).resolves.toBe('false');
    // Looks through the whole list and not just the last entry, because the fallback may have
    // played something since.
    expect(await played(page)).toContain('https://audio.invalid/run.mp3');
    const probe = await waitForProbe(page, (p) =>
      p.log.some((e) => e.kind === 'request' && e.text === 'run'),
    );
    expect(probe.log.find((e) => e.kind === 'request')?.rate).toBeUndefined();
    // The button stays pressed while synthesis stands in for the clip, so a second press must stop
    // that as well.
    await expect(us.getAttribute('aria-pressed')).resolves.toBe('true');
    await us.click();
    await expect(us.getAttribute('aria-pressed')).resolves.toBe('false');

    // The reading of the word is already in the log, so waiting for a request of any kind would
    // end at once. Counting first means the wait ends only when a new one is added.
    const before = (await readProbe(page)).log.filter((e) => e.kind === 'request').length;
    await card.getByRole('button', { name: '朗读例句' }).click();
    await waitForProbe(page, (p) => p.log.filter((e) => e.kind === 'request').length > before);
    expect((await readProbe(page)).log.filter((e) => e.kind === 'request').at(-1)?.text).toBe(
      'Running keeps her fit; she runs daily.',
    );
    await card.getByRole('button', { name: '朗读例句' }).click();
    await expect(card.getByRole('button', { name: '朗读例句' }).getAttribute('aria-pressed')).resolves.toBe(
      'false',
    );

    const zh = page.getByRole('article', { name: '汉英词卡：坚持' });
    await zh.getByText('汉英 · 2 种语境').waitFor();
    // With no accent chosen on this card, the address asks for `us`, and the space is sent as
    // `%20`.
    await zh.getByRole('button', { name: 'stick with 发音' }).click();
    expect((await played(page)).at(-1)).toBe(
      `${gateway.url}/api/tools/vocab/audio?word=stick%20with&accent=us`,
    );
    // Both pictures are taken before the next click, which sends a message and adds to the chat.
    await cardShot(page, zh, 'vocab-zh2en');
    await cardShot(page, card, 'vocab-word');

    // A related word sends the same kind of message a user would type, 查词 followed by the word.
    await card.getByRole('button', { name: /^runner/ }).click();
    await page.locator('.row-user').last().getByText('查词：runner', { exact: true }).waitFor();
    await page.context().close();
  }, 120_000);
});
