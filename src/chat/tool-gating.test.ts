/*
 * Runs a table of chat requests through `toolSets` and then `offeredTools`, checking which tool
 * names are always on, already loaded or left for `load_tools`. Each row holds its title, the
 * request fields and three expected lists, and one shared body checks them. Whole arrays are
 * compared, so a change in the order of names fails a row just as a missing name does.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/types.ts';
import { offeredTools, toolSets } from './tool-gating.ts';
import type { ChatRequest } from './types.ts';

type Fields = Pick<ChatRequest, 'visualCards' | 'kbSearch' | 'webSearch' | 'memory' | 'messages'>;

/**
 * The text doubles as the id, which is harmless here because the gating code reads only the role,
 * the content and the card lists.
 */
const user = (content: string): Message => ({ id: content, role: 'user', content, createdAt: 0 });
/**
 * `cards` is spread last so that it can override the defaults. Hints are taken from user messages
 * only, so an answer can load a tool only through a card list.
 */
const answer = (cards: Partial<Message>): Message => ({
  id: 'a',
  role: 'assistant',
  content: '',
  createdAt: 0,
  ...cards,
});
/**
 * Same order as `availableLazyTools` builds: the card tools, then `kb_view_page`. That is why
 * `slice(0, 5)` in a row below removes just `kb_view_page`.
 */
const ALL_LAZY = ['recipe', 'places', 'itinerary', 'quiz', 'translation_practice', 'kb_view_page'];
const CARDS_KB = { visualCards: true, kbSearch: true, webSearch: false, memory: false };

describe('toolSets', () => {
  // In the row with the quiz card, the last two user messages are "谢谢" and "红烧", so "出题" is no
  // longer searched for hints. The card alone loads `quiz`, "红烧" then adds `recipe`, and the
  // result is `['quiz', 'recipe']`.
  it.each<[string, Fields, string[], string[], string[]]>([
    [
      'all switches off: nothing',
      {
        visualCards: false,
        kbSearch: false,
        webSearch: false,
        memory: false,
        messages: [user('红烧肉怎么做')],
      },
      [],
      [],
      [],
    ],
    [
      'all switches on, ordinary chat: every always-on tool, every lazy tool left to load_tools',
      { visualCards: true, kbSearch: true, webSearch: true, memory: true, messages: [user('你好')] },
      ['weather', 'find_images', 'kb_query', 'web_search', 'web_fetch', 'save_memory'],
      [],
      ALL_LAZY,
    ],
    [
      'cards and library count as on unless exactly false; web and memory only when true',
      { messages: [user('你好')] } as Fields,
      ['weather', 'find_images', 'kb_query'],
      [],
      ALL_LAZY,
    ],
    [
      '"红烧" loads recipe',
      { ...CARDS_KB, messages: [user('红烧排骨')] },
      ['weather', 'find_images', 'kb_query'],
      ['recipe'],
      ALL_LAZY.filter((n) => n !== 'recipe'),
    ],
    [
      '"周末去" + city + "玩" loads itinerary',
      { ...CARDS_KB, messages: [user('周末去杭州玩')] },
      ['weather', 'find_images', 'kb_query'],
      ['itinerary'],
      ALL_LAZY.filter((n) => n !== 'itinerary'),
    ],
    [
      'more than eight characters between "周末去" and "玩" do not match',
      { ...CARDS_KB, messages: [user('周末去一个特别特别远的地方玩')] },
      ['weather', 'find_images', 'kb_query'],
      [],
      ALL_LAZY,
    ],
    [
      'hints are case-insensitive and allow blanks in the page number',
      { ...CARDS_KB, messages: [user('PDF 第 3 页讲了什么')] },
      ['weather', 'find_images', 'kb_query'],
      ['kb_view_page'],
      ALL_LAZY.slice(0, 5),
    ],
    [
      'a card in the path keeps its tool loaded whatever the user writes; cards come before hints',
      {
        ...CARDS_KB,
        messages: [user('出题'), answer({ quizWidgets: [{ id: 'q' }] }), user('谢谢'), user('红烧')],
      },
      ['weather', 'find_images', 'kb_query'],
      ['quiz', 'recipe'],
      ['places', 'itinerary', 'translation_practice', 'kb_view_page'],
    ],
    [
      'only the last two user messages give hints',
      { ...CARDS_KB, messages: [user('红烧肉'), user('嗯'), user('好')] },
      ['weather', 'find_images', 'kb_query'],
      [],
      ALL_LAZY,
    ],
    [
      'a card of a tool that is switched off loads nothing',
      {
        ...CARDS_KB,
        visualCards: false,
        messages: [answer({ recipeWidgets: [{ title: 'x' }] }), user('菜谱')],
      },
      ['kb_query'],
      [],
      ['kb_view_page'],
    ],
  ])('%s', (_, fields, alwaysOn, loaded, unloaded) => {
    const sets = toolSets(fields);
    expect(sets.alwaysOn).toEqual(alwaysOn);
    expect(sets.loaded).toEqual(loaded);
    expect(offeredTools(sets)).toEqual({ offered: [...alwaysOn, ...loaded], unloaded });
  });
});
