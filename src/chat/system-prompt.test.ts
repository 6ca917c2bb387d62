/*
 * Checks the prompt by which segments it holds and in what order, not by its full wording. A case
 * overlays a few fields on an all-off request, and the real toolSwitches and toolSets turn that
 * into what systemPrompt reads. A failure here can therefore come from the gating rules as well as
 * from the prompt.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/types.ts';
import type { MemoryItem } from '../memory/types.ts';
import { chineseLongDate, systemPrompt } from './system-prompt.ts';
import { toolSets, toolSwitches } from './tool-gating.ts';
import type { ChatRequest } from './types.ts';

/**
 * Picked from ChatRequest so that a renamed or retyped field fails to compile here.
 */
type Fields = Pick<
  ChatRequest,
  | 'visualCards'
  | 'kbSearch'
  | 'webSearch'
  | 'memory'
  | 'messages'
  | 'userName'
  | 'customInstructions'
  | 'memories'
>;

const user = (content: string): Message => ({ id: content, role: 'user', content, createdAt: 0 });
/**
 * Ids count from 0 but the texts from 1, so memories(2) holds 记忆1 and 记忆2.
 */
const memories = (count: number): MemoryItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: i, content: `记忆${i + 1}`, createdAt: 0 }));
/**
 * The one message must hint at no lazy tool; otherwise cases that only turn switches on would also
 * get card rules.
 */
const OFF: Fields = {
  visualCards: false,
  kbSearch: false,
  webSearch: false,
  memory: false,
  messages: [user('你好')],
  userName: '',
  customInstructions: '',
  memories: [],
};

/**
 * Month index 0 is January, so the default day prints as 2026年1月5日 whenever the tests run.
 */
function prompt(fields: Partial<Fields>, today = new Date(2026, 0, 5)): string {
  const request = { ...OFF, ...fields };
  return systemPrompt({ switches: toolSwitches(request), sets: toolSets(request), ...request, today });
}

// A text that only its segment contains, to see which segments a prompt has and in what order.
const MARKERS: Record<string, string> = {
  nickname: '用户的昵称是「小林」，对话时可自然使用该昵称称呼。',
  instructions: '【用户自定义偏好指令】\n多用表格',
  weather: '直接调用 weather',
  recipe: '直接调用 recipe',
  places: '直接调用 places',
  itinerary: '直接调用 itinerary',
  quiz: '第一步就调用 quiz',
  translation: '第一步就调用 translation_practice',
  images: '主动调用 find_images',
  kb: '才调用 kb_query',
  pdfPage: '直接调用 kb_view_page',
  loadTools:
    '如需使用尚未加载的专用交互卡片或工具（见 load_tools 工具列表，如食谱、地图、行程、测验、翻译练习、PDF原页看图），请先调用 load_tools 加载对应工具，下一轮即可直接调用。',
  webSearch: 'web_search 会实时联网搜索',
  saveMemory: '当用户主动提到长期偏好、身份背景或学习目标时，可调用 save_memory 记住它。',
  memories: '【关于用户的长期记忆】',
};
/**
 * Filtering comes first, so the sort never sees a position of -1. Sorting by position rather than
 * by the order of MARKERS is what lets a case detect swapped segments. A marker must be absent
 * from the style block, which itself names recipe, quiz and web_search.
 */
const segmentsOf = (text: string): string[] =>
  Object.keys(MARKERS)
    .filter((key) => text.includes(MARKERS[key] ?? ''))
    .sort((a, b) => text.indexOf(MARKERS[a] ?? '') - text.indexOf(MARKERS[b] ?? ''));

/**
 * An earlier answer with one widget for each of the five lazy cards. The case using it adds a user
 * message about a pdf, because nothing here stands for kb_view_page.
 */
const allCards: Message = {
  id: 'a',
  role: 'assistant',
  content: '',
  createdAt: 0,
  recipeWidgets: [{ title: 'r' }],
  mapWidgets: [{ title: 'm' }],
  itineraryWidgets: [{ title: 'i' }],
  quizWidgets: [{ id: 'q' }],
  translationWidgets: [{ id: 't' }],
};

describe('systemPrompt', () => {
  // Cutting at the first full-width colon leaves each bullet's title. The list is compared whole,
  // so an extra segment after the style block fails too.
  it('with every switch off is the greeting line and the style block only', () => {
    const lines = prompt({}).split('\n');
    expect(lines[0]).toBe('你是 Tolvane 助手，一位聪明、克制、可靠的个人 AI 助手。今天是 2026年1月5日。');
    expect(lines[1]).toBe('交流风格：');
    const titles = ['直接切入重点', '随问题深度匹配篇幅', '学术与科普默认先查证', '耗时卡片先说一句过渡语'];
    titles.push('真诚不迎合', '语言自然', '排版服务于阅读');
    expect(lines.slice(2).map((line) => line.slice(0, line.indexOf('：')))).toEqual(
      titles.map((t) => `- ${t}`),
    );
  });

  // The second date has a two-digit month and falls in the day's last minute, where a conversion
  // to another time zone could change the day.
  it.each([
    [new Date(2026, 0, 5), '2026年1月5日'],
    [new Date(2027, 10, 23, 23, 59), '2027年11月23日'],
  ])('dates %s as %s', (date, text) => {
    expect(chineseLongDate(date)).toBe(text);
  });

  it.each<[string, Partial<Fields>, string[]]>([
    ['all off', {}, []],
    [
      'cards and library on, no hints',
      { visualCards: true, kbSearch: true },
      ['weather', 'images', 'kb', 'loadTools'],
    ],
    [
      'everything on with a hint for recipe',
      {
        visualCards: true,
        kbSearch: true,
        webSearch: true,
        memory: true,
        userName: ' 小林 ',
        customInstructions: '  多用表格\n',
        memories: memories(2),
        messages: [user('红烧肉')],
      },
      [
        'nickname',
        'instructions',
        'weather',
        'recipe',
        'images',
        'kb',
        'loadTools',
        'webSearch',
        'saveMemory',
        'memories',
      ],
    ],
    [
      'every lazy tool loaded: all rules, no load_tools line',
      { visualCards: true, kbSearch: true, messages: [allCards, user('看 pdf')] },
      ['weather', 'recipe', 'places', 'itinerary', 'quiz', 'translation', 'images', 'kb', 'pdfPage'],
    ],
    [
      'memory on, blank nickname and no memories',
      { memory: true, userName: '  ', customInstructions: ' ' },
      ['saveMemory'],
    ],
    [
      'nickname and instructions need memory on',
      { userName: '小林', customInstructions: '多用表格', memories: memories(1) },
      [],
    ],
  ])('%s', (_, fields, segments) => {
    expect(segmentsOf(prompt(fields))).toEqual(segments);
  });

  // Matching the end of the text checks two things at once: the cut after 记忆20, and that nothing
  // follows the memories.
  it('lists the first 20 of 25 memories as its last segment', () => {
    const text = prompt({ memory: true, memories: memories(25) });
    const expected = Array.from({ length: 20 }, (_, i) => `- 记忆${i + 1}`).join('\n');
    expect(text.endsWith(`【关于用户的长期记忆】\n${expected}`)).toBe(true);
  });
});
