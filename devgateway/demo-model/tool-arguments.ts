/*
 * Turns a detected intent into the tool calls the demo model plans, filling the arguments from the
 * intent and from sample data. missingDetail belongs before toolCalls: it gives the question to
 * ask while a city or query is lacking. toolCalls itself answers a lacking city with an empty
 * list, but puts an empty query into the call as it stands. Tool names come from TOOL_OF, except
 * for weather, which writes its own.
 */
import type { ToolIntent } from './detect-intent.ts';
import type { PlannedCall } from './demo-types.ts';
import {
  EN_SENTENCES,
  QUIZ_BANKS,
  RECIPES,
  ZH_SENTENCES,
  genericRecipe,
  itineraryStops,
} from './sample-cards.ts';
import { placePicks } from './sample-venues.ts';

/** The tool a request intent calls. */
export const TOOL_OF: Record<ToolIntent['kind'], string> = {
  save_memory: 'save_memory',
  web_fetch: 'web_fetch',
  weather: 'weather',
  translation_practice: 'translation_practice',
  quiz: 'quiz',
  itinerary: 'itinerary',
  recipe: 'recipe',
  places: 'places',
  kb_view_page: 'kb_view_page',
  kb_query: 'kb_query',
  find_images: 'find_images',
  web_search: 'web_search',
};

/** What the intent still lacks before a call makes sense, as a question to the user; null when nothing. */
export function missingDetail(intent: ToolIntent): string | null {
  if (intent.kind === 'weather' && intent.cities.length === 0)
    return '想查哪个城市的天气？告诉我城市名，我马上查。';
  if ((intent.kind === 'places' || intent.kind === 'itinerary') && !intent.city)
    return '请告诉我具体的城市（例如「杭州」「东京」），我再为你整理。';
  if ((intent.kind === 'web_search' || intent.kind === 'kb_query') && !intent.query)
    return '想查什么内容？请说得具体一些。';
  return null;
}

/** The calls for an intent, with arguments shaped as the tool catalogue asks. */
export function toolCalls(intent: ToolIntent): PlannedCall[] {
  // Wraps one set of arguments as a one-element list under the intent's tool name, since callers
  // get a list whatever the kind.
  const call = (args: Record<string, unknown>): PlannedCall[] => [
    { name: TOOL_OF[intent.kind], arguments: args },
  ];
  // Each branch returns, so there is no default. A kind added to ToolIntent needs a branch here
  // and an entry in TOOL_OF, whose Record type demands one for every kind.
  switch (intent.kind) {
    case 'save_memory':
      return call({ content: intent.content });
    case 'web_fetch':
      return call({ url: intent.url });
    case 'weather':
      // One call per city: comparing cities means one card each.
      return intent.cities.map((city) => ({ name: 'weather', arguments: { city: city.name } }));
    case 'web_search':
      return call({ query: intent.query });
    case 'kb_query':
      return call({ query: intent.query });
    case 'find_images':
      return call({
        query: intent.query,
        intent: `用户想看：${intent.query}`,
        count: intent.count,
      });
    case 'kb_view_page':
      // Spreading an empty object leaves the key out, where a plain assignment would keep it with
      // an empty or null value. The page is compared with null rather than tested for truth, so
      // page 0 would still be passed on.
      return call({
        ...(intent.source ? { source: intent.source } : {}),
        ...(intent.query ? { query: intent.query } : {}),
        ...(intent.page !== null ? { page: intent.page } : {}),
        question: '请读出这一页图片中的主要内容、文字与数据。',
      });
    case 'recipe': {
      const sample = RECIPES[intent.dish] ?? genericRecipe(intent.dish);
      // The sample is spread last, so a title or imageQuery of its own would replace the one made
      // from the dish. A dish without an entry in RECIPES gets the generic recipe.
      return call({ title: intent.dish, imageQuery: intent.dish, ...sample });
    }
    case 'places': {
      const { city, near, label } = intent;
      // Also narrows the type: below this line city is known to be set.
      if (!city) return [];
      const where = near ? `${near.name.length <= 4 ? near.name : city.name}附近` : '';
      return call({
        title: `${city.name}${where}${label}地图`,
        city: city.name,
        query: intent.query,
        limit: 8,
        picks: placePicks(city, label, near),
      });
    }
    case 'itinerary': {
      const { city } = intent;
      if (!city) return [];
      const stops = itineraryStops(city);
      const times = ['09:00', '13:30', '17:00'];
      const days = Array.from({ length: intent.days }, (_, d) => ({
        day: d + 1,
        title: `第 ${d + 1} 天`,
        stops: times.map((time, i) => {
          // Numbers the slots across the whole trip and wraps around when the stops run out. With
          // five stops, day 1 takes 0, 1, 2 and day 2 takes 3, 4, 0. With no stops the remainder
          // is NaN and the fallback is undefined too; spreading that adds nothing, so the slot
          // keeps only its time and tips.
          const s = stops[(d * times.length + i) % stops.length] ?? stops[0];
          return { time, ...s, tips: '离线演示示例，出发前请核对开放时间。' };
        }),
      }));
      return call({
        title: `${city.name}${intent.days}日游`,
        city: city.name,
        subtitle: '离线演示模型生成的示例行程',
        days,
      });
    }
    case 'quiz': {
      // A topic without a bank borrows the general one, while the title below still names the
      // topic asked for.
      const bank = QUIZ_BANKS[intent.topic] ?? QUIZ_BANKS['通识'] ?? [];
      // slice stops at the end of the bank: six questions asked of a bank of four give four.
      // Flashcards copy just the named fields; quiz items keep everything, and a type of their own
      // would override 'single'.
      const items = bank.slice(0, intent.count).map((item) =>
        intent.flashcard
          ? {
              type: 'flashcard',
              question: item.question,
              answer: item.answer,
              hint: item.hint,
              explanation: item.explanation,
              tag: item.tag,
            }
          : { type: 'single', ...item },
      );
      return call({
        title: `${intent.topic}${intent.flashcard ? '闪卡' : '自测'}`,
        subtitle: '离线演示题库',
        defaultMode: intent.flashcard ? 'flashcard' : 'quiz',
        items,
      });
    }
    case 'translation_practice': {
      const bank = intent.direction === 'zh2en' ? ZH_SENTENCES : EN_SENTENCES;
      // Only the start of the name counts: 考研英语一 is scored out of 2, 六级 out of 10.
      const exam = intent.difficulty.startsWith('考研');
      return call({
        title: `${intent.difficulty} · ${intent.direction === 'zh2en' ? '汉译英' : '长难句精翻'}`,
        subtitle: '离线演示句库',
        difficulty: intent.difficulty,
        direction: intent.direction,
        scoringScale: exam ? 2 : 10,
        items: bank.slice(0, intent.count).map((s) => ({
          source: s.source,
          direction: intent.direction,
          reference: s.reference,
          polished: s.polished,
          grammarTags: s.grammarTags,
          hints: { vocab: s.vocab, structure: s.structure, clauses: s.clauses },
        })),
      });
    }
  }
}
