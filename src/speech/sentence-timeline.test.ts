// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildCompactText, findStartCursor } from './compact-text.ts';
import { gatherSpeakableText, gatherTextFromSelection } from './gather-text.ts';
import {
  charTimingWeight,
  matchSentenceRange,
  placeSentencesAgain,
  planSentenceTimeline,
} from './sentence-timeline.ts';

/**
 * Replaces whatever the page held, so a second call detaches the earlier rendering and leaves its
 * ranges on nodes outside the document.
 */
function body(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'reply-text';
  el.innerHTML = html;
  document.body.replaceChildren(el);
  return el;
}

/**
 * Mixes a blank, a zero-width space, inline and block code, a formula present both as MathML and
 * as visible text, and a citation number.
 */
const REPLY =
  '<p>第一段 讲\u200b道理。<code>x = 1</code>结束。</p>' +
  '<pre><code>const y = 2;</code></pre>' +
  '<p>公式<span class="katex"><span class="katex-mathml"><math><mi>E</mi></math></span>' +
  '<span class="katex-html">E=mc²</span></span>成立<sup>1</sup>。</p>';

describe('compact text', () => {
  it('keeps the visible text without blanks, code, MathML or citation numbers', () => {
    const text = buildCompactText([body(REPLY)]);
    expect(text.compact).toBe('第一段讲道理。结束。公式E=mc²成立。');
    expect(text.positions).toHaveLength(text.compact.length);
    // Compact index 3 is "讲", which sits at offset 4 of its text node because the blank before it
    // is counted there.
    expect(text.positions[3]).toMatchObject({ offset: 4 });
  });

  // Offset 2 is the blank after "甲乙", so the cursor lands on "丙", compact index 2. Offset 9 is cut
  // to the run's length of 5, past "丁", and the expected cursor is 0.
  it.each([
    ['no selection', null, 0],
    ['mid-run', { run: 0, offset: 2 }, 2],
    ['after the last visible character of its run', { run: 0, offset: 9 }, 0],
  ])('start cursor with %s is %s', (_name, at, expected) => {
    const el = body('<p>甲乙 丙丁</p><p>戊己</p>');
    const text = buildCompactText([el]);
    let range: Range | null = null;
    if (at) {
      range = document.createRange();
      const run = el.querySelectorAll('p')[at.run]?.firstChild as Text;
      // setStart throws when the offset exceeds the node's length, hence the cut.
      range.setStart(run, Math.min(at.offset, run.length));
      if (at.offset > run.length) range.setStart(run, run.length);
    }
    expect(findStartCursor(text, range)).toBe(expected);
  });
});

describe('matchSentenceRange', () => {
  const text = () =>
    buildCompactText([body('<p>你好世界。你好世界。</p><p>今天的天气真是非常非常不错呀。</p>')]);
  it('finds a repeated sentence first at its first occurrence, then at its second', () => {
    const t = text();
    const first = matchSentenceRange(t, '你好世界。', 0);
    // Searching from cursor 5 is what reaches the second occurrence; from 0 the first would match
    // again. The blank in the sentence is dropped before the search.
    const second = matchSentenceRange(t, '你好 世界。', first.nextCursor);
    expect([first.nextCursor, second.nextCursor]).toEqual([5, 10]);
    expect(second.range?.toString()).toBe('你好世界。');
  });

  // The long sentence fills 10 to 25 of the compact text. In the first row the head matches at 10
  // and the last six characters at 19, ending at 25. In the second the tail is absent, so the
  // range takes the sentence's own 12 characters, 10 to 22. The last two rows leave the cursor
  // where it was.
  it.each([
    ['head and tail within reach', '今天的天气真是非常不错呀。', '今天的天气真是非常非常不错呀。', 25],
    ['head only: as long as the sentence', '今天的天气真的很好很好。', '今天的天气真是非常非常不', 22],
    ['nothing found', '明天下雨。', null, 0],
    ['only blanks', ' \u200b ', null, 0],
  ])('%s', (_name, sentence, covered, cursor) => {
    const got = matchSentenceRange(text(), sentence, 0);
    expect(got.range?.toString() ?? null).toBe(covered);
    expect(got.nextCursor).toBe(cursor);
  });
});

describe('a reply rendered anew', () => {
  it('gets its sentences placed on the new rendering by where they were in the text', () => {
    const markup = '<p>你好世界。</p><p>今天<b>天气</b>不错。</p>';
    const plan = planSentenceTimeline(buildCompactText([body(markup)]), '你好世界。今天天气不错。', 0);
    const fresh = body(markup);
    // The spans 0 to 5 and 5 to 12 were taken from the old rendering; the second crosses the bold
    // element, so its range covers several text nodes.
    placeSentencesAgain(plan.sentences, buildCompactText([fresh]));
    expect(plan.sentences.map((s) => s.range?.toString())).toEqual(['你好世界。', '今天天气不错。']);
    // The old ranges would give the same strings, so only this check shows that the new ones lie
    // in the fresh nodes.
    expect(plan.sentences.every((s) => s.range && fresh.contains(s.range.startContainer))).toBe(true);
  });
});

describe('timeline', () => {
  it.each([
    ['。', 3.2],
    [';', 3.2],
    ['、', 2],
    ['《', 0.15],
    ['•', 0.15],
    ['a', 0.42],
    ['7', 0.42],
    ['字', 1],
  ])('%s weighs %s', (ch, weight) => expect(charTimingWeight(ch)).toBe(weight));

  it('shares the chunk by weight and moves the cursor forward', () => {
    const t = buildCompactText([body('<p>一二三。四五六七八九十。</p>')]);
    const plan = planSentenceTimeline(t, '一二三。四五六七八九十。', 0);
    // weights 3 + 3.2 = 6.2 and 7 + 3.2 = 10.2
    expect(plan.sentences.map((s) => s.endRatio)).toEqual([6.2 / 16.4, 1]);
    // Both sentences match in full, 4 and 8 characters, so the cursor ends at 12. A blank chunk
    // below gives no sentences at all.
    expect(plan.nextCursor).toBe(12);
    expect(planSentenceTimeline(t, '  ', 0).sentences).toEqual([]);
  });
});

describe('gathering text from a rendered reply', () => {
  it('speaks blocks as lines, leaves out code and reads the formula once', () => {
    // Unlike the compact text, this keeps the blank and the zero-width space inside a line; the
    // code block adds no line of its own.
    expect(gatherSpeakableText([body(REPLY)])).toBe('第一段 讲\u200b道理。结束。\n公式E=mc²成立。');
  });

  it('from a selection: from its start to the end, paragraphs running together', () => {
    const el = body('<p>第一段前半，后半。</p><p>第二段。</p>');
    const range = document.createRange();
    // Offset 6 is "后", just past the comma. The new range's end moves along with its start, so it
    // is empty: the start alone decides what is gathered.
    range.setStart(el.querySelector('p')?.firstChild as Text, 6);
    expect(gatherTextFromSelection([el], range)).toBe('后半。第二段。');
    expect(gatherSpeakableText([el])).toBe('第一段前半，后半。\n第二段。');
  });
});
