/*
 * Pins which rule of detectIntent wins for typical questions, what it extracts, and how searchText
 * strips request phrasing. Because the first matching rule returns, many rows guard the order of
 * the rules as much as the patterns themselves.
 */
import { describe, expect, it } from 'vitest';
import { detectIntent, searchText } from './detect-intent.ts';

describe('detectIntent', () => {
  // toMatchObject ignores fields a row leaves out, such as a city's point, but arrays must agree
  // in length: `cities: []` really means that no city was found. Some rows sit between two rules,
  // like 《天气之子》, which contains 天气 yet must stay chat.
  it.each([
    ['记住我喜欢喝美式咖啡。', { kind: 'save_memory', content: '用户喜欢喝美式咖啡' }],
    [
      '帮我看看 https://example.com/a?b=1。里面说了什么',
      { kind: 'web_fetch', url: 'https://example.com/a?b=1' },
    ],
    ['北京和上海明天的天气', { kind: 'weather', cities: [{ name: '北京' }, { name: '上海' }] }],
    ['Tokyo weather this week', { kind: 'weather', cities: [{ name: '东京', english: 'Tokyo' }] }],
    ['三明的天气怎么样', { kind: 'weather', cities: [{ name: '三明' }] }],
    ['衢州天气如何', { kind: 'weather', cities: [{ name: '衢州' }] }],
    ['今天天气怎么样', { kind: 'weather', cities: [] }],
    [
      '出3句考研英语一长难句让我翻译',
      { kind: 'translation_practice', direction: 'en2zh', difficulty: '考研英语一', count: 3 },
    ],
    ['练练六级汉译英', { kind: 'translation_practice', direction: 'zh2en', difficulty: '六级' }],
    ['出5道马原选择题', { kind: 'quiz', topic: '马原', count: 5, flashcard: false }],
    ['做几张近代史闪卡', { kind: 'quiz', topic: '近代史', flashcard: true }],
    ['周末去杭州玩，帮我排一下', { kind: 'itinerary', city: { name: '杭州' }, days: 2 }],
    ['东京五日游攻略', { kind: 'itinerary', city: { name: '东京' }, days: 5 }],
    ['红烧肉怎么做？', { kind: 'recipe', dish: '红烧肉' }],
    ['教我番茄炒蛋的做法', { kind: 'recipe', dish: '番茄炒蛋' }],
    ['推荐东京涩谷的拉面', { kind: 'places', city: { name: '东京' }, query: 'ramen', label: '拉面' }],
    ['宁波有什么好吃的火锅', { kind: 'places', city: { name: '宁波' }, query: '火锅' }],
    [
      '2024年英语一大作文怎么写',
      { kind: 'kb_view_page', source: '考研英语一', query: '2024 大作文', page: null },
    ],
    ['看看第 12 页的图表', { kind: 'kb_view_page', page: 12, query: '' }],
    ['在我的资料库里查一下矛盾的普遍性', { kind: 'kb_query', query: '矛盾的普遍性' }],
    ['埃菲尔铁塔长什么样', { kind: 'find_images', query: '埃菲尔铁塔' }],
    ['搜索一下最新的 AI 新闻', { kind: 'web_search', query: '最新的 AI 新闻' }],
    ['你好', { kind: 'chat', greeting: true }],
    ['《天气之子》好看吗', { kind: 'chat', greeting: false }],
    ['用表格对比 TCP 和 UDP', { kind: 'chat', table: true, math: false, code: null }],
    ['推导一下勾股定理', { kind: 'chat', math: true }],
    ['用 rust 写个斐波那契', { kind: 'chat', code: 'rust' }],
    ['写一段代码', { kind: 'chat', code: 'python' }],
  ])('%s', (question, expected) => {
    expect(detectIntent(question)).toMatchObject(expected);
  });

  it('does not read "京都" out of "北京都"', () => {
    // 北京 covers positions 0 to 2 and 京都 starts at 1, so citiesIn drops the second hit.
    expect(detectIntent('北京都下雪了吗，天气怎样')).toMatchObject({ cities: [{ name: '北京' }] });
  });

  it('caps counts and days at what a card holds', () => {
    // 50 is cut to the maximum of 5 questions; below, 十 reads as 10 and is cut to 5 days.
    expect(detectIntent('出50道数学选择题')).toMatchObject({ count: 5 });
    expect(detectIntent('巴黎十日游行程')).toMatchObject({ days: 5 });
  });
});

describe('searchText', () => {
  // Only the ends are trimmed, so the space inside the first text stays. The last row has no
  // request phrasing and passes through unchanged.
  it.each([
    ['帮我搜一下 量子计算 的进展？', '量子计算 的进展'],
    ['请查一下今天的汇率。', '今天的汇率'],
    ['量子纠缠', '量子纠缠'],
  ])('%s → %s', (text, expected) => {
    expect(searchText(text)).toBe(expected);
  });
});
