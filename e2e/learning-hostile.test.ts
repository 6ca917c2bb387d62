/*
 * Feeds malformed quiz, translation and vocabulary records, along with damaged saved progress, to
 * one page and checks that the usable parts still work. The records go in as a single conversation
 * and the progress as localStorage entries, both through `phoneWith`. The test then operates each
 * kind of card while two listeners collect page errors and request addresses. Those two lists are
 * judged at the end, after the clicks that could have filled them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { conversationWith, phoneWith } from './learning-setup.ts';

/**
 * Three million characters, about 9 MB as UTF-8, used below as a question, a source sentence and a
 * word.
 */
const HUGE = '长'.repeat(3_000_000);
const SCRIPT = 'javascript:alert(1)';

/** Each kind of bad learning record; the first of each list is usable, the others are not or only partly. */
const HOSTILE: Record<string, unknown[]> = {
  quizWidgets: [
    {
      id: 'good-deck',
      title: '可用的题组',
      items: [
        {
          id: 'a',
          type: 'single',
          question: '可用的题？',
          options: ['是', '否'],
          correctIndices: [0, 9, -1, 'x'],
        },
        { id: 'a', type: 'single', question: '重复的编号', options: ['甲', '乙'], correctIndices: [1] },
        { id: 'b', type: 'multiple', question: { no: 1 }, options: 'x' },
        { id: 'c', type: 'flashcard', question: HUGE, answer: ['x'] },
        null,
        'item',
      ],
    },
    { id: 'empty', items: [] },
    { id: 'flat', items: 'none', title: 5 },
    {
      id: 'many',
      title: '千题',
      items: Array.from({ length: 10_000 }, (_, i) => ({
        id: `i${i}`,
        question: `题${i}`,
        options: ['a', 'b'],
        correctIndices: [0],
      })),
    },
    null,
    'quiz',
    [1],
  ],
  translationWidgets: [
    {
      id: 'good-drill',
      title: '可用的练习',
      scoringScale: '2',
      items: [
        {
          id: 's1',
          source: 'Although it rained, there were many visitors.',
          hints: { vocab: 'x', clauses: [null, { text: 5 }] },
          grammarTags: [1, {}, 'ok'],
        },
        { id: 's2', source: 5, reference: [] },
        { id: 's3', source: '', reference: 'x' },
      ],
    },
    { id: 'no-items', items: {} },
    { id: 'bad-items', items: [null, 1, 'x'] },
    { items: [{ source: HUGE }] },
    7,
  ],
  vocabWidgets: [
    {
      id: 'good-word',
      word: 'run',
      audioUk: SCRIPT,
      audioUs: 'data:text/html,<script>alert(1)</script>',
      senses: [{ pos: 1, zh: '跑', example: { en: ['x'] } }, null, 'x'],
      candidates: 'none',
      family: [{ word: { x: 1 } }, { word: 'runner' }],
    },
    { id: 'no-word', word: '' },
    {
      id: 'zh',
      word: '坚持',
      mode: 'zh2en',
      candidates: [null, { word: '' }, { word: 'persist', audioUs: SCRIPT }],
    },
    { word: HUGE },
    false,
  ],
};

describe('hostile learning records and stored progress', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('draw what they can, throw nothing and play nothing but http(s) and gateway addresses', async () => {
    // Only the account is made here; `phoneWith` signs the page in by storing its token.
    const account = await signUpTestUser(gateway);
    // Answers for items that no longer exist, results of the wrong kind, and, last so that a full
    // store cannot keep the others out, progress of about five megabytes as the page holds text.
    const storage = {
      'tolvane-m-quiz-v1:good-deck': JSON.stringify({
        answers: { gone: { selected: [1], submitted: true, isCorrect: true }, a: 'x' },
        updatedAt: 'soon',
      }),
      'tolvane-tr-v1:good-drill': JSON.stringify({
        results: { gone: { score: 1, maxScore: 2 }, s1: { score: 99, maxScore: 2 } },
        drafts: { s1: ['x'] },
      }),
      'tolvane-m-quiz-v1:many': JSON.stringify({
        answers: { x: { selected: [0], submitted: true } },
        pad: 'x'.repeat(2_600_000),
      }),
    };
    const page = await phoneWith(
      browser,
      gateway,
      account,
      [conversationWith('坏学习卡片', HOSTILE)],
      storage,
    );
    const errors: string[] = [];
    const played: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Holds the address of every request from here on, not only audio, so the checks on it search
    // or filter the list.
    page.on('request', (r) => played.push(r.url()));

    const deck = page.getByRole('region', { name: '测验卡片：可用的题组' });
    await deck.waitFor();
    // Six entries are listed, but the quiz tab counts one. The second entry repeats the id `a`,
    // the third has an object as its question, and the last two are not objects at all.
    await expect(deck.getByRole('button', { name: '1 / 1' }).count()).resolves.toBe(1);
    await deck.getByRole('tab', { name: '闪卡' }).click();
    // The flashcard tab counts two entries from the same list, so the two tabs do not share one
    // total.
    await deck.getByRole('button', { name: '1 / 2' }).waitFor();
    const many = page.getByRole('region', { name: '测验卡片：千题' });
    // The deck of 10,000 items is cut to 60, and both the numbered buttons and the position label
    // must agree on that.
    await expect(many.getByRole('button', { name: /^第 \d+ 题$/ }).count()).resolves.toBe(60);
    await expect(many.getByRole('button', { name: '1 / 60' }).count()).resolves.toBe(1);

    const drill = page.getByRole('region', { name: '翻译练习：可用的练习' });
    // Three items are listed and two are counted. The saved results, one for an unknown id and one
    // scoring 99 out of 2, must not show up as progress.
    await drill.getByText('0/2', { exact: true }).waitFor();
    await drill.getByText(/2分制/).waitFor();
    // The record's own clause hints are a null and a numeric text. The structure hint must still
    // appear, here the concessive clause of "Although it rained".
    await drill.getByRole('button', { name: '🧩 结构提示' }).click();
    await drill.getByText('让步状从').waitFor();

    const word = page.getByRole('article', { name: '英语词卡：run' });
    // This word's UK audio field holds the script address, so the click shows what is requested in
    // its place; the last check expects the gateway's audio route.
    await word.getByRole('button', { name: /^UK/ }).click();
    await word.getByRole('button', { name: 'runner' }).waitFor();
    await page
      .getByRole('article', { name: '汉英词卡：坚持' })
      .getByRole('button', { name: 'persist 发音' })
      .click();

    // Five vocabulary records go in and three cards come out, so two records are dropped whole.
    expect(await page.locator('[data-card="vocab"]').count()).toBe(3);
    // The oversized progress read as nothing saved and was written back as such.
    await expect(page.evaluate(() => localStorage.getItem('tolvane-m-quiz-v1:many'))).resolves.toBe(
      '{"answers":{},"updatedAt":0}',
    );
    expect(await page.locator('[role="note"]').count()).toBe(0);
    // Playing `persist` may send its request late. Waiting for it here makes sure the address list
    // is complete enough to judge.
    await expect.poll(() => played.some((u) => u.includes('word=persist')), { timeout: 30_000 }).toBe(true);
    expect(errors).toEqual([]);
    // Keeps whatever is neither http(s) nor `blob:`, so a `data:` or `javascript:` address would
    // remain and fail the comparison with an empty list.
    expect(played.filter((u) => !/^https?:\/\//i.test(u) && !u.startsWith('blob:'))).toEqual([]);
    expect(played).toContain(`${gateway.url}/api/tools/vocab/audio?word=run&accent=uk`);
    await page.context().close();
  }, 120_000);
});
