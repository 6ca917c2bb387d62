import type { StreamDelta } from '../types.ts';
import type { ToolContext } from '../tool-context.ts';
import { postService, type AnswerReading } from './call-service.ts';
import { answerError, firstText, isRecord, type ToolArgs } from './tool-args.ts';

/** A tool whose service turns the model's arguments into one card record. */
interface CardTool {
  path: string;
  reading: AnswerReading;
  /** The activity step for these arguments, or empty for none. */
  step: (args: ToolArgs) => string;
  /** Only called when this gives true (a missing title, for example, makes no call). */
  shouldCall: (args: ToolArgs) => boolean;
  /** Field of the answer holding the card, and the delta field it travels in. */
  answerField: string;
  deltaField: keyof StreamDelta;
  summaryField: string;
  failure: string;
  /** Whether a failing answer's own error message reaches the model instead of `failure`. */
  passesError: boolean;
}

const quoted = (prefix: string, value: string): string => (value ? `${prefix}“${value}”` : '');
const always = (): boolean => true;

export const CARD_TOOLS: Readonly<Record<string, CardTool>> = {
  recipe: {
    path: '/api/tools/recipe',
    reading: 'ok-only',
    step: (args) => quoted('已整理菜谱', firstText(args, 'title')),
    shouldCall: (args) => firstText(args, 'title') !== '',
    answerField: 'recipeWidget',
    deltaField: 'recipeWidget',
    summaryField: 'summary',
    failure: '生成菜谱卡片失败',
    passesError: false,
  },
  places: {
    path: '/api/tools/places',
    reading: 'any-status',
    step: (args) => quoted('已检索高德地图', firstText(args, 'title', 'query', 'city')),
    shouldCall: always,
    answerField: 'mapWidget',
    deltaField: 'mapWidget',
    summaryField: 'summary',
    failure: '高德地点检索失败',
    passesError: true,
  },
  itinerary: {
    path: '/api/tools/itinerary',
    reading: 'any-status',
    step: (args) => quoted('已规划高德行程路线', firstText(args, 'title', 'city')),
    shouldCall: always,
    answerField: 'itineraryWidget',
    deltaField: 'itineraryWidget',
    summaryField: 'summary',
    failure: '行程规划生成失败',
    passesError: true,
  },
  quiz: {
    path: '/api/tools/quiz',
    reading: 'any-status',
    step: (args) => `已生成测验与闪卡“${firstText(args, 'title') || '测验与闪卡'}”`,
    shouldCall: always,
    answerField: 'quizWidget',
    deltaField: 'quizWidget',
    summaryField: 'summary',
    failure: '测验卡片生成失败',
    passesError: true,
  },
  find_images: {
    path: '/api/tools/images',
    reading: 'any-status',
    step: (args) => {
      const query = firstText(args, 'query');
      return query ? `正在百度搜图并看图筛选“${query}”…` : '正在百度搜图并看图筛选…';
    },
    shouldCall: always,
    answerField: 'widget',
    deltaField: 'imageWidget',
    summaryField: 'summaryText',
    failure: '百度搜图失败',
    passesError: true,
  },
  translation_practice: {
    path: '/api/tools/translation',
    reading: 'any-status',
    step: (args) => `已生成翻译精练卡片“${firstText(args, 'title') || '英语翻译精练'}”`,
    shouldCall: always,
    answerField: 'translationWidget',
    deltaField: 'translationWidget',
    summaryField: 'summary',
    failure: '翻译卡片生成失败',
    passesError: true,
  },
};

export async function runCardTool(tool: CardTool, args: ToolArgs, ctx: ToolContext): Promise<string> {
  const step = tool.step(args);
  if (step) ctx.emit({ activityStep: step });
  const answer = tool.shouldCall(args) ? await postService(ctx, tool.path, args, tool.reading) : null;
  if (!isRecord(answer)) return JSON.stringify({ error: tool.failure });
  const card = answer[tool.answerField];
  // The card travels as-is; its own module reads the fields it knows.
  if (isRecord(card)) ctx.emit({ [tool.deltaField]: card } as StreamDelta);
  const summary = answer[tool.summaryField];
  if (typeof summary === 'string') return JSON.stringify({ ok: true, summary });
  return JSON.stringify({ error: (tool.passesError && answerError(answer)) || tool.failure });
}
