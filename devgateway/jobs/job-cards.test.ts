/*
 * Checks by example which questions are taken for a word lookup or for news. `vocabWord` only
 * picks the word out of the question, while `vocabEntry` also needs it in the dictionary.
 */
import { describe, expect, it } from 'vitest';
import { isNewsQuestion } from './news-briefing.ts';
import { vocabEntry, vocabWord } from './vocab-entry.ts';

describe('questions that get job-only cards', () => {
  // The long sentence contains 是什么意思 and still gives null, so the phrase alone does not make a
  // lookup.
  it.each<[string, string | null]>([
    ['查词：run', 'run'],
    ['查词: take off', 'take off'],
    ['serendipity 是什么意思？', 'serendipity'],
    ['What does run mean?', 'run'],
    ['“坚持”用英语怎么说', '坚持'],
    ['今天天气怎么样', null],
    ['帮我写一段 Python 代码是什么意思都行的长句子', null],
  ])('%j asks about the word %j', (question, word) => {
    expect(vocabWord(question)).toBe(word);
  });

  it('only words in the built-in dictionary get a card, with the given id', () => {
    // The capital in "Run" does not matter: the card carries the lower-case word.
    expect(vocabEntry('查词：Run', 'v1')).toMatchObject({ id: 'v1', word: 'run' });
    expect(vocabEntry('“坚持”用英语怎么说', 'v2')).toMatchObject({ mode: 'zh2en', word: '坚持' });
    expect(vocabEntry('查词：xylograph', 'v3')).toBeNull();
  });

  it.each([
    ['今天有什么新闻', true],
    ['来一份晚报', true],
    ['Any news today?', true],
    ['北京天气', false],
  ])('%j is a news question: %s', (question, news) => {
    expect(isNewsQuestion(question)).toBe(news);
  });
});
