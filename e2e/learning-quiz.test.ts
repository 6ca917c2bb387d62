/*
 * Drives the quiz card through answering, results, retrying and flashcards, with progress kept
 * both on the phone and at the gateway. One test asks the demo model for a quiz; the others seed a
 * fixed deck through `phoneWith` under a new account, so no earlier progress can interfere. Where
 * a later step depends on the gateway's copy, the test waits for the POST that carries the answer.
 * The longest test is one sequence: each score it expects follows from the answers given before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { cardShot, finishedReply } from './cards-setup.ts';
import { conversationWith, phoneWith, posted, swipe } from './learning-setup.ts';
import { send, signedInPhone } from './screen-setup.ts';

/**
 * The answers are option 0 for q1, options 0 and 2 for q2 (listed as `[2, 0]`) and option 1 for
 * q3. Only q1 has a hint and an explanation, so the checks on those texts belong to it.
 */
const deck = {
  id: 'deck-e2e',
  title: '近代史小测',
  defaultMode: 'quiz',
  items: [
    {
      id: 'q1',
      type: 'single',
      question: '中国近代史的开端是？',
      options: ['鸦片战争', '甲午战争', '辛亥革命'],
      correctIndices: [0],
      hint: '1840 年',
      explanation: '1840 年鸦片战争。',
      tag: '开端',
    },
    {
      id: 'q2',
      type: 'multiple',
      question: '哪些属于五口通商？',
      options: ['广州', '天津', '厦门', '北京'],
      correctIndices: [2, 0],
    },
    {
      id: 'q3',
      type: 'single',
      question: '五四运动发生在哪一年？',
      options: ['1911', '1919', '1921'],
      correctIndices: [1],
    },
  ],
};
/**
 * Asks for quiz mode although it holds only flashcards; the card is expected to show no mode tabs
 * at all.
 */
const flashDeck = {
  id: 'flash-e2e',
  title: '单词闪卡',
  defaultMode: 'quiz',
  items: [
    { id: 'f1', type: 'flashcard', question: 'abandon', answer: '放弃', hint: '以 a 开头' },
    { id: 'f2', type: 'flashcard', question: 'benefit', answer: '好处' },
    { id: 'f3', type: 'flashcard', question: 'candid', answer: '坦率的' },
  ],
};
const quizConversation = conversationWith('近代史小测', { quizWidgets: [deck] });
const flashConversation = conversationWith('单词闪卡', { quizWidgets: [flashDeck] });

const card = (page: Page, title: string) => page.getByRole('region', { name: `测验卡片：${title}` });
/**
 * Matches part of the button's name, because an answered option also carries words such as 已选 or
 * 正确答案 and an exact name would stop matching. It looks only inside the card of `deck`.
 */
const option = (page: Page, text: string) =>
  card(page, deck.title).getByRole('button', { name: new RegExp(text) });

describe('the quiz card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('comes from the demo model when asked for a quiz', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, '出3道近代史选择题考考我');
    const row = await finishedReply(page);
    const quiz = row.locator('[data-card="quiz"]');
    await quiz.waitFor();
    await expect(quiz.getByRole('tab', { name: '测验' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(quiz.getByRole('button', { name: '1 / 3' }).count()).resolves.toBe(1);
    await context.close();
  }, 120_000);

  it('takes a deck to its results, retries the wrong ones, and shows the same progress on a second phone', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [quizConversation]);
    const quiz = card(page, deck.title);
    await quiz.waitFor();

    await quiz.getByRole('button', { name: '▸ 显示提示' }).click();
    await quiz.getByText('1840 年', { exact: true }).waitFor();
    // The wait starts before the tap. Started afterwards, it could miss a response that had
    // already arrived.
    let write = posted(page, '/api/tools/quiz/state');
    // A deliberately wrong answer: option 1 where option 0 is right. A single-choice question is
    // handed in by the tap itself, so the POST follows without a confirm button.
    await option(page, '甲午战争').click();
    await write;
    await expect(option(page, '甲午战争').textContent()).resolves.toContain('已选');
    await expect(option(page, '鸦片战争').textContent()).resolves.toContain('正确答案');
    await expect(quiz.getByRole('status').textContent()).resolves.toBe('答错了。1840 年鸦片战争。');
    await quiz.getByRole('button', { name: '下一题' }).click();

    // Multiple choice: C then A, handed in by the footer button.
    await expect(quiz.getByRole('button', { name: '请选择答案' }).isDisabled()).resolves.toBe(true);
    await option(page, '厦门').click();
    await option(page, '广州').click();
    write = posted(page, '/api/tools/quiz/state');
    await quiz.getByRole('button', { name: '确认提交（已选 2 项）' }).click();
    await write;
    await expect(option(page, '厦门').textContent()).resolves.toContain('正确');
    await expect(quiz.getByRole('button', { name: '2/3 · 结果' }).count()).resolves.toBe(1);
    // Moves on to q3 and then straight to the results, leaving it unanswered.
    await quiz.getByRole('button', { name: '下一题' }).click();
    await quiz.getByRole('button', { name: '查看结果' }).click();
    // One right answer out of three: q1 was wrong, q2 right and q3 is open, and 1 / 3 rounds to
    // 33%.
    await quiz.getByText('答对 1 / 3 题 · 正确率 33%').waitFor();
    const labels = await quiz.locator('ol li').allInnerTexts();
    // The verdict is the last line of each list entry's text, so splitting at line breaks and
    // taking the final piece drops the question before it.
    expect(labels.map((l) => l.split('\n').pop())).toEqual(['错题', '正确', '未答']);
    await cardShot(page, quiz, 'quiz-results');

    // The second phone of the account reads the gateway's copy.
    const other = await phoneWith(browser, gateway, account, [quizConversation]);
    const otherQuiz = card(other, deck.title);
    // The first phone showed 2/3 on its second question, while this one has just opened and shows
    // 1/3. The results behind the button must be the same.
    await otherQuiz.getByRole('button', { name: '1/3 · 结果' }).waitFor({ timeout: 30_000 });
    await otherQuiz.getByRole('button', { name: '1/3 · 结果' }).click();
    await otherQuiz.getByText('答对 1 / 3 题 · 正确率 33%').waitFor();
    await other.context().close();

    // Only q1 counts as wrong. The unanswered q3 is not part of the retry, hence the 1.
    await quiz.getByRole('button', { name: '重刷错题 (1)' }).click();
    await quiz.getByRole('button', { name: '仅错题 ×' }).waitFor();
    await expect(quiz.getByRole('button', { name: '第 1 题' }).count()).resolves.toBe(1);
    await expect(quiz.getByRole('button', { name: '第 2 题' }).count()).resolves.toBe(0);
    await option(page, '鸦片战争').click();
    await expect(option(page, '鸦片战争').textContent()).resolves.toContain('正确');
    // Answering correctly must not end the filter, or the card would jump away from the question
    // just answered.
    await quiz.getByRole('button', { name: '仅错题 ×' }).waitFor();
    await quiz.getByRole('button', { name: '查看结果' }).click();
    // q1 is now right as well, so 2 / 3 gives 67%. The open q3 still counts in the total.
    await quiz.getByText('答对 2 / 3 题 · 正确率 67%').waitFor();

    // Full screen shows the same state; its follow-up closes it and asks the assistant.
    await quiz.getByRole('button', { name: '沉浸刷题' }).click();
    const dialog = page.getByRole('dialog', { name: deck.title });
    await dialog.getByText('答对 2 / 3 题 · 正确率 67%').waitFor();
    await dialog.getByRole('button', { name: '让 Tolvane 再出一轮进阶题' }).click();
    // The dialog has to be gone before the chat behind it is checked.
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('.row-user')
      .last()
      .getByText(/^我刚做完了「近代史小测」，全部答对（2\/3）/)
      .waitFor();
    await page.context().close();
  }, 180_000);

  it('flips and swipes flashcards', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [flashConversation]);
    const flash = card(page, flashDeck.title);
    await flash.getByText('闪卡 · 3 张').waitFor();
    expect(await flash.getByRole('tab').count()).toBe(0);
    // The button is found by its label, which changes when the card is flipped. After the click
    // this locator matches nothing, so the back is looked up as 查看问题.
    const face = flash.getByRole('button', { name: '轻点查看答案' });
    await face.click();
    await expect(flash.getByRole('button', { name: '查看问题' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await cardShot(page, flash, 'flashcard-back');
    await flash.getByRole('button', { name: '查看问题' }).click();
    await flash.getByRole('button', { name: '显示提示' }).click();
    await flash.getByText('提示：以 a 开头').waitFor();
    await expect(
      flash.getByRole('button', { name: '轻点查看答案' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');

    const box = await flash.locator('[data-offset]').boundingBox();
    if (!box) throw new Error('no item area');
    // The centre of the item area is measured once and reused for every swipe, which holds as long
    // as the area keeps its place on the page.
    const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    // A negative distance drags left and goes to the next card; the positive one below goes back.
    await swipe(page, at, -120);
    await flash.getByRole('button', { name: '2 / 3' }).waitFor();
    await expect(flash.getByText('benefit').count()).resolves.toBe(1);
    // A swipe is not a tap: the card is still on its front.
    await expect(flash.getByRole('button', { name: '轻点查看答案' }).count()).resolves.toBe(1);
    await swipe(page, at, 120);
    await flash.getByRole('button', { name: '1 / 3' }).waitFor();
    // Pulling past the first card springs back.
    await swipe(page, at, 120);
    await expect(flash.getByRole('button', { name: '1 / 3' }).count()).resolves.toBe(1);
    // Polled because the spring takes time: the position label is right at once, but the offset
    // reaches 0 only when the movement ends.
    await expect.poll(() => flash.locator('[data-offset]').getAttribute('data-offset')).toBe('0');
    await page.context().close();
  }, 120_000);

  it('reads corrupt local progress as nothing saved', async () => {
    const account = await signUpTestUser(gateway);
    // The stored JSON stops in the middle of an object and cannot be parsed. The account is new,
    // so the gateway has no progress to fill in either.
    const page = await phoneWith(browser, gateway, account, [quizConversation], {
      [`tolvane-m-quiz-v1:${deck.id}`]: '{"answers":{"q1":',
    });
    const quiz = card(page, deck.title);
    await quiz.getByRole('button', { name: '1 / 3' }).waitFor();
    // An enabled option shows that q1 is not treated as answered.
    await expect(option(page, '鸦片战争').isDisabled()).resolves.toBe(false);
    await page.context().close();
  }, 120_000);
});
