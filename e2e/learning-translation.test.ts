/*
 * Drives the translation practice card in a real browser against a gateway started for the suite,
 * from hints and grading to dictation and failures. The first test gets its card from a chat
 * reply; the others seed a conversation holding the same two-sentence drill, so the expected texts
 * and counts follow from that constant. Browser and gateway are shared, while an account and its
 * pages belong to one test. Scripts that alter the page are registered first and take effect at
 * the reload that follows, after which the conversation is opened again from the drawer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { cardShot, finishedReply } from './cards-setup.ts';
import { conversationWith, phoneWith, posted, swipe } from './learning-setup.ts';
import { send } from './screen-setup.ts';
import { installSpeechProbe, waitForProbe } from './speech-probe.ts';

/**
 * The two sentences run in opposite directions, so moving from one to the other has to change the
 * heading and the placeholder. `nowhere` is a vocabulary hint that does not occur in the source,
 * and the second sentence leaves `polished` and `vocab` empty.
 */
const drill = {
  id: 'tr-e2e',
  title: '六级长难句',
  direction: 'mixed',
  difficulty: '六级',
  scoringScale: 10,
  items: [
    {
      id: 't1',
      source: 'Scientists who study sleep argue that it is essential for memory.',
      direction: 'en2zh',
      reference: '研究睡眠的科学家认为，睡眠对记忆至关重要。',
      polished: '睡眠研究者指出，好的睡眠是记忆的基石。',
      grammarTags: ['定语从句', '宾语从句'],
      hints: {
        vocab: ['argue: 认为，主张', 'essential: 必不可少的', 'nowhere: 不在句中'],
        structure: '主语 + 谓语 + 宾从',
        clauses: [],
      },
    },
    {
      id: 't2',
      source: '读书不仅能增长知识，还能陶冶情操。',
      direction: 'zh2en',
      reference: 'Reading can not only broaden our knowledge but also cultivate our character.',
      polished: '',
      hints: { vocab: [], structure: '主语 读书 + 并列谓语', clauses: [] },
    },
  ],
};
/**
 * The title doubles as the name of the drawer button that the tests click after a reload.
 */
const conversation = conversationWith('翻译练习', { translationWidgets: [drill] });
const card = (page: Page) => page.getByRole('region', { name: `翻译练习：${drill.title}` });

/** A recogniser the test drives: it records how it was started and hands out the results it is given. */
async function fakeRecognizer(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it changes nothing
  // on a page that is already loaded. The caller has to reload afterwards.
  await page.addInitScript(() => {
    class Fake {
      lang = '';
      continuous = false;
      interimResults = false;
      onresult: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Publishing the instance lets the test read the settings given to it and call the
       * `onresult` handler the card attached.
       */
      start() {
        (window as unknown as { __rec: Fake }).__rec = this;
      }
      /**
       * Ends at once, inside the call, so the card hears `onend` before `stop` returns.
       */
      stop() {
        this.onend?.();
      }
      abort() {}
    }
    // Both the standard and the prefixed name are replaced, so the fake is found whichever one the
    // card looks up.
    Object.assign(window, { SpeechRecognition: Fake, webkitSpeechRecognition: Fake });
  });
}
/**
 * Removes both names for the documents loaded from now on, which is how the test gets a browser
 * without recognition.
 */
const noRecognizer = (page: Page) =>
  page.addInitScript(() => {
    delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });

describe('the translation practice card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    // The optional calls matter when start-up failed: the destructuring in `beforeAll` then never
    // ran, and both variables are still undefined.
    await browser?.close();
    await gateway?.close();
  });

  it('comes from the demo model for a translation drill', async () => {
    const account = await signUpTestUser(gateway);
    // The conversation starts without any widget, so a translation card can only come from the
    // reply.
    const page = await phoneWith(browser, gateway, account, [conversationWith('空白', {})]);
    await send(page, '来3句六级英译汉翻译练习');
    const row = await finishedReply(page);
    await row.locator('[data-card="translation"]').getByText('英译汉 · 六级 · 10分制').waitFor();
    await page.context().close();
  }, 120_000);

  // One long sequence in which later steps lean on earlier ones: the single grading of the first
  // sentence gives the second phone its 1/2 and the summary its 6.5.
  it('offers hints, reads the source, grades with a report, sums up, and shows the same progress on a second phone', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [conversation]);
    await noRecognizer(page);
    await installSpeechProbe(page);
    // Without this reload neither the missing recogniser nor the speech probe would be in place.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').getByRole('button', { name: '翻译练习', exact: true }).click();
    const tr = card(page);
    await tr.getByText('英译汉 · 六级 · 10分制').waitFor();
    // `count` reads the page as it is and does not wait, so the heading is awaited first;
    // otherwise a card not yet drawn would also give 0.
    await expect(tr.getByRole('button', { name: '语音输入' }).count()).resolves.toBe(0);

    await tr.getByRole('button', { name: '💡 词汇提示' }).click();
    await tr.getByText('点高亮词看释义').waitFor();
    // A hint word absent from the sentence cannot be highlighted there, so it is listed with its
    // meaning. `argue` does occur, and becomes a button whose tooltip holds only the part after
    // the colon.
    await tr.getByText('nowhere：不在句中').waitFor();
    await tr.getByRole('button', { name: 'argue', exact: true }).click();
    await expect(tr.getByRole('tooltip').textContent()).resolves.toBe('认为，主张');
    await tr.getByRole('button', { name: 'argue', exact: true }).click();
    await expect(tr.getByRole('tooltip').count()).resolves.toBe(0);
    await tr.getByRole('button', { name: '🧩 结构提示' }).click();
    await tr.getByText('下划线为主干').waitFor();
    // `innerText` includes the clause labels and brackets. The drill's `clauses` list is empty, so
    // these marks do not come from a supplied list.
    await expect(tr.locator('p[lang="en"]').innerText()).resolves.toBe(
      'Scientists [定从who study sleep argue] [宾从that it is essential for memory.]',
    );

    await tr.getByRole('button', { name: '朗读' }).click();
    // The reading starts some time after the click, so the log is read only once it holds a
    // request.
    const probe = await waitForProbe(page, (p) => p.log.some((e) => e.kind === 'request'));
    expect(probe.log[0]).toMatchObject({ text: drill.items[0]?.source, rate: 0.92 });
    // The button's name depends on how far the reading has come, so both the preparing and the
    // speaking state are accepted.
    await tr.getByRole('button', { name: /停止朗读|正在合成语音/ }).click();
    await tr.getByRole('button', { name: '朗读' }).waitFor();

    const field = tr.getByRole('textbox', { name: '你的译文' });
    await expect(field.getAttribute('placeholder')).resolves.toBe('输入你的中文译文…');
    await expect(tr.getByRole('button', { name: '提交批改' }).isDisabled()).resolves.toBe(true);
    await field.fill('研究睡眠的科学家觉得睡眠对记忆很有用。');
    // Begins listening before the click and is awaited only after it. Awaiting it here would wait
    // for a request that nothing has sent yet.
    const graded = posted(page, '/api/tools/translation/grade');
    await tr.getByRole('button', { name: '提交批改' }).click();
    await graded;
    await tr.getByText('你的译文：研究睡眠的科学家觉得睡眠对记忆很有用。').waitFor();
    await expect(tr.getByText('6.5 / 10').count()).resolves.toBe(1);
    for (const heading of ['✅ 亮点', '⚠️ 修改建议', '考场标准', '地道润色'])
      await expect(tr.getByRole('heading', { name: heading }).count()).resolves.toBe(1);
    // The correction strikes out a word of the submitted answer, here 觉得.
    await expect(tr.locator('s').first().textContent()).resolves.toBe('觉得');
    await cardShot(page, tr, 'translation-report');

    // Rewriting brings the text back; cancelling returns to the report.
    await tr.getByRole('button', { name: '重写' }).click();
    await expect(field.inputValue()).resolves.toBe('研究睡眠的科学家觉得睡眠对记忆很有用。');
    await tr.getByRole('button', { name: '取消' }).click();
    await tr.getByRole('button', { name: '重写' }).waitFor();

    // Opened for the same account after the grading, so the answer shown there has to come through
    // the gateway and not from the first phone's storage.
    const other = await phoneWith(browser, gateway, account, [conversation]);
    await card(other)
      .getByText('你的译文：研究睡眠的科学家觉得睡眠对记忆很有用。')
      .waitFor({ timeout: 30_000 });
    // Without spaces, 1/2 counts graded sentences; with spaces, `1 / 2` is the position in the
    // drill. `exact` keeps the two apart.
    await expect(card(other).getByText('1/2', { exact: true }).count()).resolves.toBe(1);
    await other.context().close();

    await tr.getByRole('button', { name: '下一句' }).click();
    // The heading follows the direction of the current sentence, not the drill's `mixed`.
    await expect(tr.getByText('汉译英 · 六级 · 10分制').count()).resolves.toBe(1);
    await expect(field.getAttribute('placeholder')).resolves.toBe('输入你的英文译文…');
    await tr.getByRole('button', { name: '看总结' }).click();
    // Only graded sentences enter the total: with one of two graded at 6.5, the maximum stays 10
    // and does not become 20.
    await tr.getByText('已批改 1/2 句 · 总分 6.5/10').waitFor();
    expect(await tr.locator('ol li').allInnerTexts()).toEqual([
      expect.stringMatching(/6\.5 \/ 10$/),
      expect.stringMatching(/未作答$/),
    ]);
    // The request covers both sentences, the unanswered one included, hence the 2 in the expected
    // message.
    await tr.getByRole('button', { name: '讲透这几句' }).click();
    await page
      .locator('.row-user')
      .last()
      .getByText(/^请帮我逐句精讲刚才「六级长难句」里的这 2 个句子/)
      .waitFor();
    await page.context().close();
  }, 180_000);

  it('dictates into the input where the browser offers recognition', async () => {
    const account = await signUpTestUser(gateway);
    const page = await phoneWith(browser, gateway, account, [conversation]);
    await fakeRecognizer(page);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation').getByRole('button', { name: '翻译练习', exact: true }).click();
    const tr = card(page);
    // A mostly vertical drag does nothing; a leftward swipe goes to the next sentence.
    const box = await tr.locator('p[lang="en"]').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the swipes need a real
    // starting point.
    if (!box) throw new Error('no source sentence');
    const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    // This drag must leave the position at 1 / 2, while the longer, flatter one below moves it to
    // 2 / 2. The rest of the test therefore works on the second sentence.
    await swipe(page, at, -60, 50);
    await expect(tr.getByText('1 / 2', { exact: true }).count()).resolves.toBe(1);
    await swipe(page, at, -120, 10);
    await tr.getByText('2 / 2', { exact: true }).waitFor();
    const field = tr.getByRole('textbox', { name: '你的译文' });
    // Typed before dictation starts, to show that spoken words are added after existing text and
    // do not replace it.
    await field.fill('I think');
    await tr.getByRole('button', { name: '语音输入' }).click();
    await tr.getByRole('button', { name: '停止语音输入' }).waitFor();
    // Reads back what the card set on the recogniser. The language is English because the second
    // sentence is translated from Chinese into English.
    const started = await page.evaluate(() => {
      const r = (
        window as unknown as { __rec: { lang: string; continuous: boolean; interimResults: boolean } }
      ).__rec;
      return [r.lang, r.continuous, r.interimResults];
    });
    expect(started).toEqual(['en-US', true, true]);
    await page.evaluate(() =>
      (window as unknown as { __rec: { onresult: (e: unknown) => void } }).__rec.onresult({
        results: [[{ transcript: 'reading' }], [{ transcript: ' helps' }]],
      }),
    );
    await expect.poll(() => field.inputValue()).toBe('I think reading helps');
    // Submitting stops dictation first and grades what is in the field.
    const graded = posted(page, '/api/tools/translation/grade');
    await tr.getByRole('button', { name: '提交批改' }).click();
    // `postData` is null for a request without a body; the empty object then fails the comparison
    // below.
    const body = JSON.parse((await graded).request().postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({
      cardId: 'tr-e2e',
      itemId: 't2',
      direction: 'zh2en',
      userTranslation: 'I think reading helps',
    });
    await tr.getByText('你的译文：I think reading helps').waitFor();
    await page.context().close();
  }, 120_000);

  it('reads corrupt local progress as nothing saved, and shows grading failures in the error line', async () => {
    const account = await signUpTestUser(gateway);
    // The stored JSON breaks off inside `drafts`, so parsing fails as a whole and even the entry
    // for `t1` is lost. The card has to start at 0/2 with an empty field.
    const page = await phoneWith(browser, gateway, account, [conversation], {
      [`tolvane-tr-v1:${drill.id}`]: '{"results":{"t1":{"score":"x"}},"drafts":[',
    });
    const tr = card(page);
    await tr.getByText('0/2', { exact: true }).waitFor();
    await expect(tr.getByRole('textbox', { name: '你的译文' }).inputValue()).resolves.toBe('');

    // Grading failures show in the error line and keep the draft.
    const field = tr.getByRole('textbox', { name: '你的译文' });
    await field.fill('科学家认为睡眠重要。');
    // The page is answered here and the gateway never sees the request. The message in the body is
    // what the card must show.
    await page.route('**/api/tools/translation/grade', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: JSON.stringify({ error: { message: '批改服务暂时不可用，请稍后重试' } }),
      }),
    );
    await tr.getByRole('button', { name: '提交批改' }).click();
    await expect(tr.getByRole('alert').textContent()).resolves.toBe('批改服务暂时不可用，请稍后重试');
    await page.unroute('**/api/tools/translation/grade');
    // An aborted request has no response and so no message to show, which makes the card use its
    // own wording.
    await page.route('**/api/tools/translation/grade', (route) => route.abort());
    await tr.getByRole('button', { name: '提交批改' }).click();
    // Waits for the new text, since an alert from the first failure could still be on screen.
    await tr.getByRole('alert').getByText('批改失败，请稍后重试').waitFor();
    await expect(field.inputValue()).resolves.toBe('科学家认为睡眠重要。');
    // Any edit, here just dropping the full stop, clears the error line.
    await field.fill('科学家认为睡眠重要');
    await expect(tr.getByRole('alert').count()).resolves.toBe(0);
    await page.context().close();
  }, 120_000);
});
