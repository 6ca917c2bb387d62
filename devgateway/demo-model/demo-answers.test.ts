import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { streamReply } from '../../src/chat/stream-reply.ts';
import type { ChatRequest, StreamDelta } from '../../src/chat/types.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import { createTestUser } from '../tools/test-user.ts';
import { cardShapeProblems } from './card-shape-problems.ts';

// The demo model asked the usual questions of each tool, the way the phone asks them: the
// client's own engine on the direct path (prompt, tool gating, `load_tools`, the executor) against
// a test gateway whose demo model and tool services answer offline.

const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);
const CARD_FIELDS = [
  'weatherWidget',
  'recipeWidget',
  'mapWidget',
  'itineraryWidget',
  'imageWidget',
  'quizWidget',
  'translationWidget',
] as const;
type CardField = (typeof CARD_FIELDS)[number];

interface Answer {
  content: string;
  reasoning: string;
  steps: string[];
  cards: Array<{ field: CardField; record: Record<string, unknown> }>;
  memoryUpdated: boolean;
}

let gateway: Gateway;
let token: string;
beforeAll(async () => {
  gateway = await startTestGateway({}, { now: () => NOW });
  token = createTestUser(gateway).token;
});
afterAll(() => gateway.close());

async function ask(question: string, model: string): Promise<Answer> {
  const answer: Answer = { content: '', reasoning: '', steps: [], cards: [], memoryUpdated: false };
  const onDelta = (delta: StreamDelta): void => {
    answer.content += delta.content ?? '';
    answer.reasoning += delta.reasoning ?? '';
    if (delta.activityStep) answer.steps.push(delta.activityStep);
    if (delta.memoryUpdated) answer.memoryUpdated = true;
    for (const field of CARD_FIELDS) {
      const record = delta[field];
      if (record) answer.cards.push({ field, record: record as unknown as Record<string, unknown> });
    }
  };
  const request: ChatRequest = {
    gatewayUrl: gateway.url,
    model,
    reasoningEffort: 'low',
    webSearch: true,
    visualCards: true,
    kbSearch: true,
    memory: true,
    memories: [],
    userName: '',
    customInstructions: '',
    messages: [{ id: 'u1', role: 'user', content: question, createdAt: NOW }],
    onDelta,
  };
  await streamReply(request, { fetch: (input, init) => fetch(input, init), token: () => token });
  return answer;
}

// Words of ours that may stand in what the user reads: the app's name and the PDF page tool's
// fixed labels. Everything else in Latin letters is an internal name leaking out.
const OUR_WORDS = new Set(['Tolvane', 'PDF']);
const LINK_TARGET = /\]\([^)]*\)/g;

/** What is wrong with a text the user reads: Latin words that are not the question's, and broken punctuation. */
function textFaults(text: string, question: string): string[] {
  const faults: string[] = [];
  const asked = new Set(question.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []);
  for (const word of text
    .replace(LINK_TARGET, ']')
    .replace(/°C/g, '°')
    .match(/[A-Za-z][A-Za-z0-9_-]*/g) ?? [])
    if (!OUR_WORDS.has(word) && !asked.has(word)) faults.push(`Latin word ${word}`);
  faults.push(...punctuationFaults(text));
  return faults;
}

function punctuationFaults(text: string): string[] {
  const faults: string[] = [];
  if (/[。．][。．]/.test(text)) faults.push('doubled full stop');
  if (/…[。．]/.test(text)) faults.push('cut-off sentence');
  if (/undefined|null|NaN|\[object/.test(text)) faults.push('a missing value printed');
  return faults;
}

// Fields of card records that are addresses, identities or codes, not text on the card.
const NOT_SHOWN = new Set([
  'id',
  'url',
  'origUrl',
  'photo',
  'amapUrl',
  'walkNavUrl',
  'driveNavUrl',
  'kind',
  'intensity',
  'precipKind',
  'mode',
  'type',
  'direction',
  'defaultMode',
  'date',
  'role',
]);
// Internal names: tool and field names in snake or camel case, and the short ones of the map.
const IDENTIFIER =
  /\b(?:[a-z]+_[a-z_]+|[a-z]+[A-Z][A-Za-z]*|picks|lng|lat|places|weather|itinerary|recipe|quiz|WGS)\b/;

/** Findings about the texts a card shows: every text leaf outside the address and code fields. */
function cardTextFaults(value: unknown, path = ''): string[] {
  if (typeof value === 'string') {
    const faults = punctuationFaults(value);
    const name = IDENTIFIER.exec(value)?.[0];
    if (name) faults.push(`internal name ${name}`);
    return faults.map((f) => `${path}: ${f}`);
  }
  if (Array.isArray(value)) return value.flatMap((v, i) => cardTextFaults(v, `${path}[${i}]`));
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).flatMap(([k, v]) =>
      NOT_SHOWN.has(k) ? [] : cardTextFaults(v, `${path}.${k}`),
    );
  return [];
}

/** Question, the cards it must bring (in order), and a text the reply must hold. */
type Case = [question: string, cards: CardField[], says?: string];

const CASES: Record<string, Case[]> = {
  weather: [
    ['杭州明天会下雨吗？', ['weatherWidget'], '杭州'],
    ['哈尔滨冷不冷', ['weatherWidget'], '哈尔滨'],
    ['洛阳这周天气怎么样', ['weatherWidget'], '洛阳'],
    ['东京天气如何', ['weatherWidget'], '东京'],
    ['北京和上海的天气', ['weatherWidget', 'weatherWidget'], '上海'],
    ['去雷克雅未克要穿什么', ['weatherWidget'], '雷克雅未克'],
    ['外滩明天冷不冷', ['weatherWidget'], '上海'],
  ],
  places: [
    ['推荐上海外滩附近的餐厅', ['mapWidget'], '示例'],
    ['宁波有什么好吃的火锅', ['mapWidget']],
    ['东京涩谷附近的拉面', ['mapWidget']],
    ['外滩附近有什么酒店', ['mapWidget']],
    ['巴黎有哪些景点', ['mapWidget']],
    ['三明有什么好玩的景点', ['mapWidget']],
    ['成都春熙路附近的咖啡馆', ['mapWidget']],
    ['西湖附近的地图', ['mapWidget']],
  ],
  itinerary: [
    ['周末去杭州玩，帮我排一下', ['itineraryWidget']],
    ['东京三日游攻略', ['itineraryWidget']],
    ['北京两日游行程', ['itineraryWidget']],
    ['三明两日游行程', ['itineraryWidget']],
    ['西安一日游', ['itineraryWidget']],
    ['伦敦两日游', ['itineraryWidget']],
  ],
  recipe: [
    ['红烧肉怎么做？', ['recipeWidget']],
    ['教我番茄炒蛋的做法', ['recipeWidget']],
    ['可乐鸡翅怎么做', ['recipeWidget']],
    ['酸辣土豆丝的做法', ['recipeWidget']],
  ],
  pictures: [
    ['埃菲尔铁塔长什么样', ['imageWidget'], '离线示意图'],
    ['找几张猫咪的图片', ['imageWidget']],
    ['给我一张西湖的照片', ['imageWidget']],
  ],
  quiz: [
    ['出3道马原选择题', ['quizWidget']],
    ['做几张近代史闪卡', ['quizWidget']],
    ['考考我化学常识', ['quizWidget']],
  ],
  translation: [
    ['出3句考研英语一长难句让我翻译', ['translationWidget']],
    ['练练六级汉译英', ['translationWidget']],
  ],
  'web, library and memory': [
    ['搜索一下量子计算的进展', [], '联网搜索'],
    ['查一下今天的汇率', [], '联网搜索'],
    ['帮我读一下 http://127.0.0.1:9/a.html 这个网页', [], '网页'],
    ['在我的资料库里查一下矛盾的普遍性', [], '资料库'],
    ['看看第 12 页的图表', [], 'PDF'],
    ['记住我喜欢喝美式咖啡。', [], '记住'],
  ],
};

const ROWS = Object.entries(CASES).flatMap(([tool, cases]) =>
  cases.flatMap(([question, cards, says]) =>
    // One model of each dialect, the cheapest: every request counts against the account's credit.
    ['deepseek-v4.1-flash', 'gpt-6.1-terra'].map((model) => ({ tool, question, cards, says, model })),
  ),
);

describe('the offline demo model', () => {
  it.each(ROWS)('$tool: $question ($model)', async ({ question, cards, says, model }) => {
    const answer = await ask(question, model);
    expect(answer.cards.map((c) => c.field)).toEqual(cards);
    for (const { field, record } of answer.cards) {
      expect(cardShapeProblems(field, record), field).toEqual([]);
      expect(cardTextFaults(record, field)).toEqual([]);
    }
    expect(answer.content).toContain('离线演示模型');
    if (says) expect(answer.content).toContain(says);
    for (const text of [answer.content, answer.reasoning, ...answer.steps])
      expect(textFaults(text, question), text).toEqual([]);
    if (question.startsWith('记住')) expect(answer.memoryUpdated).toBe(true);
  });
});
