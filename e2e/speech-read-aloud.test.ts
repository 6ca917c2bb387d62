/*
 * Follows a reply being read aloud, from the synthesis requests through playback to the light beam
 * that moves over the words. The speech probe records these events in the page, and the tests wait
 * for conditions on its record instead of fixed times. Most tests share one light-theme page whose
 * log and beam samples pile up, so each stops its own reading and later ones look past what was
 * there before. The dark theme gets a separate sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';
import { installSpeechProbe, readProbe, waitForProbe, type SpeechProbe } from './speech-probe.ts';

const t = Date.now() - 60_000;
// Short sentences first so the first chunk plays soon; enough text for several chunks.
const REPLY = [
  '好的。我们慢慢读。',
  '',
  '第一段讲星空。夜空里有许多星星。它们离我们非常遥远。光要走很多年才到这里。运行 `npm start` 就能看见演示。',
  '',
  '```js\nconst stars = 42; // 代码不朗读\n```',
  '',
  '质能方程写作 $E=mc^2$ 这个式子很有名。科学家用它解释太阳为什么发光。太阳每秒都在消耗质量。',
  '',
  '第三段说月亮。月亮本身并不发光。我们看到的是反射的太阳光。月相每个月都会变化一轮。',
  '',
  '最后一段做个小结。星空很美也很神秘。希望你今晚有空抬头看看。也可以带上家人一起去郊外看星星。那里的夜空更暗更清楚。祝你看得开心。',
].join('\n');

/**
 * Used by both the shared page and the dark one, so the two themes read the same text.
 */
const conversation = {
  id: 'stars',
  title: '星空短文',
  createdAt: t,
  updatedAt: t + 1,
  messages: [
    { id: 'q1', role: 'user', content: '给我读一段短文', createdAt: t },
    { id: 'a1', role: 'assistant', content: REPLY, createdAt: t + 1 },
  ],
};

const requests = (p: SpeechProbe) => p.log.filter((e) => e.kind === 'request');

describe('reading a reply aloud', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    [browser, gateway] = await Promise.all([
      launchBrowser(['--autoplay-policy=no-user-gesture-required']),
      startAppGateway(),
    ]);
    // A fast stored rate keeps the test short; it is a playback rate, not sent to the synthesiser.
    ({ page, context } = await signedInPhone(browser, gateway, { settings: { ttsRate: 2 } }));
    await installSpeechProbe(page);
    // Stands in for the native bridge and records its calls. As an init script it is set up again,
    // with an empty list, in each document loaded from then on.
    await context.addInitScript(() => {
      const calls: [boolean, string][] = [];
      (window as unknown as { __audioPlaying: [boolean, string][] }).__audioPlaying = calls;
      (window as unknown as { TolvaneNative: object }).TolvaneNative = {
        setAudioPlaying: (playing: boolean, title: string) => calls.push([playing, title]),
      };
    });
    await seedConversations(page, [conversation]);
    await openFromDrawer(page, '星空短文');
    // Waits for the typeset formula, so that the reply has its final layout before any test reads
    // it or selects in it.
    await page.locator('[data-assistant-id="a1"] .katex-html').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  const audioPlaying = () =>
    page.evaluate(() => (window as unknown as { __audioPlaying: [boolean, string][] }).__audioPlaying);
  // Looked up inside the one reply, because a selection toolbar offers a button with the same
  // name.
  const speakButton = () => page.locator('[data-assistant-id="a1"]').getByRole('button', { name: '朗读' });

  it('reads in order with one chunk fetched ahead, the beam moving forward over the words only', async () => {
    await speakButton().click();
    await expect(speakButton().getAttribute('aria-pressed')).resolves.toBe('true');
    // Until the beam has passed over several sentences.
    const probe = await waitForProbe(page, (p) => new Set(p.beam.map((b) => b.sentence)).size >= 4);

    const sent = requests(probe);
    // The first chunk is kept to 80 characters at most, so its audio is ready early.
    expect(sent[0]?.text?.length).toBeLessThanOrEqual(80);
    expect(sent[0]?.text?.startsWith('好的。我们慢慢读。')).toBe(true);
    // The stored speed of 2 is applied when the clip is played; the synthesiser is asked without a
    // rate.
    expect(sent.every((r) => r.rate === undefined)).toBe(true);
    // Exactly one chunk ahead: the second request goes out before the first chunk plays.
    const kinds = probe.log.map((e) => e.kind);
    const firstPlay = kinds.indexOf('play');
    // Entries before the first play could run request, answer, request: two requests, with one
    // chunk about to sound and one in reserve. A third would mean fetching too far ahead.
    expect(kinds.slice(0, firstPlay).filter((k) => k === 'request')).toHaveLength(2);
    const firstEnd = kinds.indexOf('ended');
    // The wait above may be over before the first clip has ended; then there is no such entry and
    // nothing to check.
    if (firstEnd >= 0)
      expect(kinds.slice(0, firstEnd).filter((k) => k === 'request').length).toBeLessThanOrEqual(2);
    // Spoken text: no code, the formula's visible text once.
    const spoken = sent.map((r) => r.text).join('');
    expect(spoken).not.toContain('const stars');
    expect(spoken).not.toContain('npm start');
    // A typeset formula is in the document twice, as visible text and as a MathML copy. Reading
    // both would give two matches.
    expect(spoken.match(/E=mc/g)?.length ?? 0).toBeLessThanOrEqual(1);

    // Faint samples, taken while the beam fades, and those outside the text say nothing about its
    // path and are left out.
    const placed = probe.beam.filter((b) => b.opacity > 0.6 && b.sentence >= 0);
    expect(placed.length).toBeGreaterThan(0);
    // The beam may not rest on code, the hidden MathML copy or a citation number.
    expect(placed.filter((b) => b.excluded)).toEqual([]);
    const order = placed.map((b) => b.sentence);
    expect(order.at(-1)).toBeGreaterThan(order[0] ?? 0);
    // Forward only. The smoothed time may snap back to the audio clock when a loaded machine
    // stalls the audio, which can step back into the sentence just before: never further.
    let furthest = -1;
    for (const sentence of order) {
      // With sentence 5 already reached, a sample in 4 passes and one in 3 fails. The comparison
      // is with the furthest sentence so far, so several small steps back cannot add up.
      expect(sentence).toBeGreaterThanOrEqual(furthest - 1);
      furthest = Math.max(furthest, sentence);
    }
    // The light theme brightens what the beam passes.
    expect(new Set(placed.map((b) => b.blend))).toEqual(new Set(['screen']));
    // A single entry, though several clips may have played: the native side is told once per
    // reading and not once per clip.
    await expect(audioPlaying()).resolves.toEqual([[true, '星空短文']]);
  });

  it('stops on a second tap and releases every local clip exactly once', async () => {
    await speakButton().click();
    await expect(speakButton().getAttribute('aria-pressed')).resolves.toBe('false');
    const probe = await waitForProbe(page, (p) => p.made.every((u) => p.released.includes(u)));
    expect(probe.made.length).toBeGreaterThan(0);
    // The wait above is satisfied even if an address was released twice; comparing the sorted
    // lists also catches a double release.
    expect([...probe.released].sort()).toEqual([...probe.made].sort());
    await expect(page.locator('[data-tolvane-tts-beam]').count()).resolves.toBe(0);
    await expect.poll(async () => (await audioPlaying()).at(-1)).toEqual([false, '']);
  });

  it('reads from a selection to the end of the reply', async () => {
    // The log still holds the earlier reading, so this count is the index of the first request
    // made for the selection.
    const before = requests(await readProbe(page)).length;
    await page.evaluate(() => {
      const p = [...document.querySelectorAll('[data-assistant-id="a1"] .reply-text p')].find((el) =>
        el.textContent?.startsWith('第三段'),
      );
      // A range with character offsets needs the text node itself, not the paragraph around it.
      // The four characters "月亮本身" are selected, from the middle of the paragraph.
      const run = p?.firstChild as Text;
      const range = document.createRange();
      range.setStart(run, run.data.indexOf('月亮本身'));
      range.setEnd(run, run.data.indexOf('月亮本身') + 4);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    const bar = page.getByRole('toolbar', { name: '选中文本操作' });
    await bar.getByRole('button', { name: '朗读' }).click();
    await expect(bar.count()).resolves.toBe(0);
    const probe = await waitForProbe(page, (p) => requests(p).length > before);
    // The selection marks just the start: the spoken text goes on past the four selected
    // characters.
    expect(requests(probe)[before]?.text?.startsWith('月亮本身并不发光。')).toBe(true);
    await expect(speakButton().getAttribute('aria-pressed')).resolves.toBe('true');
    // The highlight starts at the selected sentence, not at the first occurrence of anything earlier.
    const selected = await page.evaluate(() => {
      // Counts full stops before the selection, as the probe does for the beam, so the two numbers
      // can be compared. In REPLY 2 + 5 + 3 + 1 stops come first, which gives 11.
      const text = document.querySelector('[data-assistant-id="a1"] .reply-text')?.textContent ?? '';
      return (text.slice(0, text.indexOf('月亮本身')).match(/。/g) ?? []).length;
    });
    // Samples from earlier readings stay in the array; the search starts behind them.
    const seen = probe.beam.length;
    const after = await waitForProbe(page, (p) =>
      p.beam.slice(seen).some((b) => b.opacity > 0.6 && b.sentence >= 0),
    );
    const first = after.beam.slice(seen).find((b) => b.opacity > 0.6 && b.sentence >= 0);
    expect(first?.sentence).toBe(selected);
    await speakButton().click();
    await waitForProbe(page, (p) => p.made.every((u) => p.released.includes(u)));
  });

  it('pause from the system media controls stops the reading for good', async () => {
    const plays = (p: SpeechProbe) => p.log.filter((e) => e.kind === 'play').length;
    const before = plays(await readProbe(page));
    await speakButton().click();
    // Waits for real playback, so that the pause meets a running reading and not one still
    // loading.
    await waitForProbe(page, (p) => plays(p) > before);
    // Calls the handler that the app registered for the system's pause control, which the probe
    // captured. Pause ends the reading here: the button is released and the clips are given up, so
    // nothing is kept to resume.
    await page.evaluate(() =>
      (window as unknown as { __mediaActions: Record<string, () => void> }).__mediaActions.pause?.(),
    );
    await expect.poll(() => speakButton().getAttribute('aria-pressed')).toBe('false');
    await waitForProbe(page, (p) => p.made.every((u) => p.released.includes(u)));
  });

  it('a synthesis failure shows its toast and leaves nothing active', async () => {
    // Answers with an error in place of the gateway, so the failure does not depend on the real
    // service.
    await page.route('**/audio/tts/SpeechSynthesizer', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"message":"忙"}}' }),
    );
    await speakButton().click();
    await page.getByRole('status').filter({ hasText: '语音朗读暂不可用' }).waitFor();
    await expect(speakButton().getAttribute('aria-pressed')).resolves.toBe('false');
    // Removes the failing answer again, as the shared page outlives this test.
    await page.unroute('**/audio/tts/SpeechSynthesizer');
  });
  it('in the dark theme the beam darkens what it passes', async () => {
    // A second phone with its own context, so the shared page keeps its light theme and its
    // records.
    const dark = await signedInPhone(browser, gateway, { colorScheme: 'dark', settings: { ttsRate: 2 } });
    try {
      await installSpeechProbe(dark.page);
      await seedConversations(dark.page, [conversation]);
      await openFromDrawer(dark.page, '星空短文');
      await dark.page.locator('[data-assistant-id="a1"]').getByRole('button', { name: '朗读' }).click();
      const probe = await waitForProbe(dark.page, (p) => p.beam.some((b) => b.opacity > 0.6));
      // Covers all samples, faint ones included: the blend mode must be right from the first
      // visible frame.
      expect(new Set(probe.beam.map((b) => b.blend))).toEqual(new Set(['multiply']));
    } finally {
      // Closed even when a check fails, because the shared cleanup does not know this context.
      await dark.context.close();
    }
  });
});
