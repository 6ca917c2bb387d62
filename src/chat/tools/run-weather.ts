/*
 * Looks up a city's weather, sends the card to the reply's receiver and returns the text part to
 * the model as JSON.
 */
import type { WeatherWidget } from '../../core/types.ts';
import type { ToolContext } from '../tool-context.ts';
import { postService } from './call-service.ts';
import { argText, isRecord, type ToolArgs } from './tool-args.ts';

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export async function runWeather(args: ToolArgs, ctx: ToolContext): Promise<string> {
  const city = argText(args, 'city');
  let answer: unknown = null;
  if (city) {
    ctx.emit({ activityStep: `已查询天气“${city}”` });
    answer = await postService(ctx, '/api/tools/weather', { city }, 'ok-only');
  }
  // An empty city makes no request and ends here too, with the same error as a failed lookup.
  if (!isRecord(answer)) return JSON.stringify({ city, error: `未查到「${city}」的天气数据` });
  if (isRecord(answer.weatherWidget)) ctx.emit({ weatherWidget: answer.weatherWidget as WeatherWidget });
  // `JSON.stringify` drops keys whose value is `undefined`, so missing fields simply don't appear.
  return JSON.stringify({
    city,
    title: optionalText(answer.title),
    url: optionalText(answer.url),
    content: optionalText(answer.pageContent) ?? optionalText(answer.snippet),
  });
}
