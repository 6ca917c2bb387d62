/*
 * Checks the news card's text helpers with small input tables, then the record parser's tolerance
 * of wrong types. The outlet case runs both in sequence, so a change in how the parser filters
 * lists can fail it as well as a change in the helper.
 */
import { describe, expect, it } from 'vitest';
import { parseNewsRecord } from './parse-news-record.ts';
import {
  editionLabel,
  LEAD_PHOTO,
  nextRateIndex,
  pictureFits,
  pullQuoteText,
  sourcesLine,
  splitDateline,
  THUMBNAIL,
} from './news-text.ts';

describe('news card text', () => {
  it.each([
    ['morning', false, '早报'],
    ['evening', true, '晚报'],
    ['topic', false, '专题'],
    ['tracking', false, '深度追踪'],
    ['weekly', true, '深度追踪'],
    ['weekly', false, '简报'],
  ])('edition %s (article %s) is %s', (edition, article, label) => {
    // Morning, evening, topic and tracking have fixed labels, whatever the article flag says.
    // Weekly has none, so the flag decides.
    expect(editionLabel(edition, article)).toBe(label);
  });

  it.each([
    ['3月5日晚，记者获悉', '3月5日晚', '记者获悉'],
    ['2024年 3 月 5 日 国务院发布', '2024年 3 月 5 日', '国务院发布'],
    ['12月1日上午、Apple 发布', '12月1日上午', 'Apple 发布'],
    ['3月5日，2000 人参加', '', '3月5日，2000 人参加'],
    ['3月5日记者获悉', '', '3月5日记者获悉'],
    ['本周三，记者获悉', '', '本周三，记者获悉'],
  ])('dateline of %j', (paragraph, dateline, text) => {
    // The last three rows stay whole for different reasons: a digit follows the separator, no
    // separator follows the date, and a weekday is not a numeric date.
    expect(splitDateline(paragraph)).toEqual({ dateline, text });
  });

  it.each([
    ['“不忘初心”', '“不忘初心”'],
    ['「慢下来」', '“慢下来”'],
    ['"plain"', '“plain”'],
  ])('pull quote %s', (raw, shown) => expect(pullQuoteText(raw)).toBe(shown));

  // 1200 by 300 is large enough but its ratio of 4 exceeds 3.4. 359 misses the minimum width by
  // one pixel, and 200 by 120 passes at about 1.67.
  it.each([
    [1200, 300, LEAD_PHOTO, false],
    [1200, 600, LEAD_PHOTO, true],
    [359, 300, LEAD_PHOTO, false],
    [0, 0, LEAD_PHOTO, false],
    [150, 150, THUMBNAIL, false],
    [200, 120, THUMBNAIL, true],
    [100, 400, THUMBNAIL, false],
  ])('picture %s × %s fits: %s', (w, h, limits, fits) => expect(pictureFits(w, h, limits)).toBe(fits));

  it('names the first six distinct outlets in order', () => {
    // The padded 甲 merges with the lead's after trimming, and the bare 5 yields no name. Seven
    // distinct outlets remain, so 庚 is cut.
    const record = parseNewsRecord({
      lead: { title: '头条', source: '甲' },
      sources: [{ name: '乙' }, { name: ' 甲 ' }, { name: '丙' }, 5],
      sections: [
        {
          title: '国际',
          items: [
            { title: 'x', source: '丁' },
            { title: 'y', source: '戊' },
            { title: 'z', source: '己' },
            { title: 'w', source: '庚' },
          ],
        },
      ],
    });
    expect(record && sourcesLine(record)).toBe('综合报道：甲 · 乙 · 丙 · 丁 · 戊 · 己');
    expect(sourcesLine(parseNewsRecord({}) as NonNullable<ReturnType<typeof parseNewsRecord>>)).toBe('');
  });

  it('steps the rates round', () => expect([0, 1, 2].map(nextRateIndex)).toEqual([1, 2, 0]));

  // Numbers survive as text, so 3 becomes '3', while null and blank paragraphs disappear. A list
  // is not accepted as a lead.
  it('a record of wrong types costs only its fields', () => {
    expect(parseNewsRecord('x')).toBeNull();
    expect(
      parseNewsRecord({
        mastheadTitle: 3,
        paragraphs: ['a', 7, null, ' '],
        sections: 'no',
        lead: [],
        pullQuote: { text: 1 },
      }),
    ).toMatchObject({
      mastheadTitle: '3',
      paragraphs: ['a', '7'],
      sections: [],
      lead: null,
      pullQuote: { text: '1' },
    });
  });
});
