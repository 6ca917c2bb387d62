/*
 * Turns a question about a word into a card without calling any service. The question is first
 * reduced to the word it asks about, that word is looked up in a built-in table, and the caller's
 * id is added to the entry. Null from either step means no card.
 */
import type { VocabWidget } from '../../src/core/types.ts';

/** The word a question asks about: "查词：run", "serendipity 是什么意思", "what does run mean". */
export function vocabWord(question: string): string | null {
  // The patterns are anchored at both ends, so blanks around the question would stop them from
  // matching.
  const text = question.trim();
  // The third pattern captures lazily and leaves the tail to its optional parts: "what does take
  // off mean?" gives "take off", where a greedy capture would give "take off mean".
  const patterns = [
    /^查词[：:]\s*(.+)$/,
    /^([A-Za-z][A-Za-z' -]{0,40}?)\s*(?:是什么意思|什么意思|的意思|怎么读|的用法)[？?。]?$/,
    /^(?:what does|define|meaning of)\s+([A-Za-z][A-Za-z' -]{0,40}?)(?:\s+mean)?[?？.]?$/i,
    /^[“"「]?([\u4e00-\u9fff]{1,8})[”"」]?\s*(?:用英语|英语|英文)怎么说[？?。]?$/,
  ];
  for (const pattern of patterns) {
    // Each pattern keeps the word in group 1, so its other groups must stay non-capturing; an
    // empty capture moves on to the next pattern.
    const word = pattern.exec(text)?.[1]?.trim();
    if (word) return word;
  }
  return null;
}

type Entry = Omit<VocabWidget, 'id'>;

/** A small built-in dictionary; words outside it get no card offline. */
const DICTIONARY: Record<string, Entry> = {
  run: {
    word: 'run',
    level: 'CET-4',
    ukPhonetic: '/rʌn/',
    usPhonetic: '/rʌn/',
    forms: 'runs · ran · run · running',
    senses: [
      {
        pos: 'v.',
        zh: '跑；奔跑',
        en: 'to move fast on foot',
        example: { en: 'She runs every morning.', zh: '她每天早上跑步。' },
      },
      {
        pos: 'v.',
        zh: '经营；管理',
        en: 'to be in charge of',
        example: { en: 'He runs a small café.', zh: '他经营一家小咖啡馆。' },
      },
    ],
    collocations: [
      { phrase: 'run out of', zh: '用完' },
      { phrase: 'run into', zh: '偶遇' },
    ],
    family: [
      { word: 'runner', pos: 'n.', zh: '跑步者' },
      { word: 'running', pos: 'n.', zh: '跑步' },
    ],
  },
  'take off': {
    word: 'take off',
    level: 'CET-4',
    senses: [
      {
        pos: 'phr. v.',
        zh: '起飞',
        en: 'to leave the ground',
        example: { en: 'The plane will take off soon.', zh: '飞机很快就要起飞了。' },
      },
      {
        pos: 'phr. v.',
        zh: '脱下',
        en: 'to remove clothing',
        example: { en: 'Take off your coat.', zh: '把外套脱了吧。' },
      },
    ],
    contrasts: [{ word: 'put on', diff: '反义：穿上' }],
  },
  serendipity: {
    word: 'serendipity',
    level: 'GRE',
    ukPhonetic: '/ˌserənˈdɪpəti/',
    usPhonetic: '/ˌserənˈdɪpəti/',
    senses: [
      {
        pos: 'n.',
        zh: '意外发现珍奇事物的运气',
        en: 'the luck of finding good things by chance',
        example: { en: 'Meeting her there was pure serendipity.', zh: '在那里遇见她纯属机缘巧合。' },
      },
    ],
    etymology: '源自波斯童话《锡兰三王子》，王子们总在旅途中意外有所发现。',
    contrasts: [{ word: 'luck', diff: 'luck 泛指运气；serendipity 强调无意中的美好发现' }],
  },
  坚持: {
    word: '坚持',
    mode: 'zh2en',
    subtitle: '按语境选择合适的英文表达',
    candidates: [
      {
        word: 'persist',
        pos: 'v.',
        scene: '书面',
        phonetic: '/pərˈsɪst/',
        nuance: '不顾困难继续做',
        example: { en: 'She persisted in her studies.', zh: '她坚持学习。' },
      },
      {
        word: 'stick with',
        pos: 'phr. v.',
        scene: '口语',
        nuance: '不放弃某事',
        example: { en: 'Stick with it and you will improve.', zh: '坚持下去你就会进步。' },
      },
    ],
    tip: '日常口语里 stick with it / keep going 更自然。',
  },
};

/** The vocabulary card of a word question, when the built-in dictionary knows the word. */
export function vocabEntry(question: string, id: string): VocabWidget | null {
  const word = vocabWord(question);
  if (!word) return null;
  // Keys with Latin letters are lower case, so "Take Off" finds "take off"; Chinese keys are
  // unaffected by the lower-casing.
  const entry = DICTIONARY[word.toLowerCase()];
  // The spread makes a new top-level object, so the id never lands in the shared table. Nested
  // lists such as senses are still shared and must not be changed by callers.
  return entry ? ({ ...entry, id } as VocabWidget) : null;
}
