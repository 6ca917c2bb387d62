import { clipSentences, closeSentence } from './clip-sentences.ts';

interface ForecastDay {
  weekday: string;
  condition: string;
  low: number;
  high: number;
}

// The weather service writes its forecast for the model as
// "…当前多云，15°C。未来 7 天：今天（2026-12-23）多云 8~15°C；周四（…）小雨 7~12°C 降水概率60%；…".
const CURRENT = /当前([^，。]+)，(-?\d+)°C/;
const DAY = /([^；：（]+)（\d{4}-\d{2}-\d{2}）(\S+) (-?\d+)~(-?\d+)°C/g;
const WET = /雨|雪/;

function forecastDays(content: string): ForecastDay[] {
  return [...content.matchAll(DAY)].map((m) => ({
    weekday: (m[1] ?? '').trim(),
    condition: m[2] ?? '',
    low: Number(m[3]),
    high: Number(m[4]),
  }));
}

/**
 * One finished sentence or two about a city's weather, read from the service's text: now, the
 * range of the coming days and the days with rain or snow. Notes in 【】 are meant for the model.
 */
export function weatherLine(city: string, content: string): string {
  const text = content.replace(/【[^】]*】/g, '');
  const days = forecastDays(text);
  const now = CURRENT.exec(text);
  if (!now && days.length === 0) {
    const gist = closeSentence(clipSentences(text, 120));
    return `**${city}**：${gist || '天气已经显示在卡片里。'}`;
  }
  const parts: string[] = [];
  if (now) parts.push(`当前${now[1]}，${now[2]}°C`);
  if (days.length > 0) {
    const low = Math.min(...days.map((d) => d.low));
    const high = Math.max(...days.map((d) => d.high));
    const wet = days.filter((d) => WET.test(d.condition));
    const named = wet.slice(0, 3).map((d) => `${d.weekday}${d.condition}`);
    const rain =
      wet.length === 0
        ? '没有雨雪'
        : wet.length > 3
          ? `${named.join('、')}等 ${wet.length} 天有雨雪`
          : `${named.join('、')}`;
    parts.push(`未来 ${days.length} 天气温 ${low}~${high}°C，${rain}`);
  }
  return `**${city}**：${parts.join('；')}。`;
}
