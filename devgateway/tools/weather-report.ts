/*
 * Answers a question about a city's weather with data for a card and the same facts as text. The
 * city is first looked up in the local gazetteer; then either Open-Meteo is asked or a
 * demonstration forecast is computed from latitude, date and seeded random numbers. Both routes
 * yield the same shape of place, days, current sky and temperature, so the final assembly is
 * shared. The source string decides there whether the answer is marked as a demonstration.
 */
import { HttpError } from '../http.ts';
import { findCity } from './gazetteer.ts';
import { seededRandom } from './seeded.ts';
import { precipKindOf, skyOfCode, type SkyCode } from './weather-codes.ts';

export interface WeatherDay {
  date: string;
  weekday: string;
  high: number;
  low: number;
  condition: string;
  /**
   * The three precipitation fields are set on wet days only, and the probability may be missing
   * even then.
   */
  precipKind?: string;
  precipProb?: number;
  precipLabel?: string;
}

export interface WeatherAnswer {
  weatherWidget: Record<string, unknown>;
  title: string;
  url?: string;
  pageContent: string;
  snippet: string;
}

/**
 * Serves as a flag as well as a label: weatherReport compares its source with this constant to add
 * the offline marks.
 */
export const OFFLINE_SOURCE = '离线演示数据';
/**
 * Indexed by getUTCDay, so Sunday must stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 86_400_000;

interface Place {
  city: string;
  province?: string;
  lng: number;
  lat: number;
}

/** The day at the place: time zones follow longitude closely enough for a forecast's dates. */
function localDays(now: number, lng: number): Array<{ date: string; weekday: string; dayOfYear: number }> {
  // Each 15 degrees of longitude make one hour: 116 / 15 is about 7.7, which rounds to 8 hours
  // ahead of UTC.
  const offset = Math.round(lng / 15) * 3_600_000;
  return Array.from({ length: 7 }, (_, i) => {
    // The instant is shifted by the offset and then read with UTC getters, so the server's own
    // time zone has no influence.
    const d = new Date(now + offset + i * DAY_MS);
    const start = Date.UTC(d.getUTCFullYear(), 0, 1);
    return {
      date: d.toISOString().slice(0, 10),
      weekday: i === 0 ? '今天' : (WEEKDAYS[d.getUTCDay()] ?? ''),
      dayOfYear: Math.floor((d.getTime() - start) / DAY_MS),
    };
  });
}

function dayRecord(
  date: string,
  weekday: string,
  high: number,
  low: number,
  s: SkyCode,
  prob?: number,
): WeatherDay {
  // On a dry day this is empty and the fields below are left out, even if a probability was
  // passed.
  const precipKind = precipKindOf(s);
  return {
    date,
    weekday,
    high,
    low,
    condition: s.condition,
    ...(precipKind
      ? { precipKind, precipLabel: s.condition, ...(prob !== undefined ? { precipProb: prob } : {}) }
      : {}),
  };
}

function offlineCode(random: () => number, temp: number): number {
  // One draw picks the sky: 18% clear, 12% mostly clear, 25% cloudy, 15% overcast, 5% fog, and the
  // remaining 25% wet.
  const r = random();
  const wet = [61, 63, 65, 80, 82, 95];
  if (r < 0.3) return r < 0.18 ? 0 : 1;
  if (r < 0.55) return 2;
  if (r < 0.7) return 3;
  if (r < 0.75) return 45;
  // Drawn before the temperature is looked at, even if a cold day then discards it. Moving this
  // line would change which numbers the later draws get, and with them the forecast for a given
  // seed.
  const code = wet[Math.floor(random() * wet.length)] ?? 61;
  // Below 1 degree the wet day turns to snow, from 1 to just under 4 to sleet or freezing rain,
  // and otherwise it stays rain.
  if (temp < 1) return [71, 73, 75][Math.floor(random() * 3)] ?? 71;
  if (temp < 4) return [68, 69, 66][Math.floor(random() * 3)] ?? 68;
  return code;
}

/** Plausible weather from latitude, season and a seed of place and date; never shown as real. */
function offlineWeather(place: Place, now: number): { days: WeatherDay[]; current: SkyCode; temp: number } {
  const days = localDays(now, place.lng);
  const absLat = Math.abs(place.lat);
  // At latitude 32 the yearly mean is 27 - 0.5 * 20 = 17 and the swing 0.45 * 24 = 10.8 degrees.
  // Towards the equator the mean stops at 27 and the swing at 2.
  const mean = 27 - 0.5 * Math.max(0, absLat - 12);
  const swing = Math.max(2, 0.45 * (absLat - 8));
  const hemisphere = place.lat >= 0 ? 1 : -1;
  let today: SkyCode = skyOfCode(2);
  const records = days.map(({ date, weekday, dayOfYear }, i) => {
    // A new generator for each date, so a day's draws don't depend on how far ahead it lies.
    const random = seededRandom(`${place.city}|${date}`);
    // The cosine peaks at day 20, the coldest point in the north: at latitude 32 that is 17 - 10.8
    // = 6.2. South of the equator the sign flips, making it the warmest.
    const seasonal = mean - hemisphere * swing * Math.cos((2 * Math.PI * (dayOfYear - 20)) / 365);
    const high = Math.round(seasonal + 4 + (random() - 0.5) * 6);
    // The low lies 6 to 10 degrees under the high, so the two can't cross.
    const low = Math.round(high - 6 - random() * 4);
    const s = skyOfCode(offlineCode(random, (high + low) / 2));
    if (i === 0) today = s;
    // Like real forecasts, the chance is given for the nearer days only.
    const prob = precipKindOf(s) && i < 5 ? Math.round(40 + random() * 50) : undefined;
    return dayRecord(date, weekday, high, low, s, prob);
  });
  const first = records[0];
  const hour = new Date(now + Math.round(place.lng / 15) * 3_600_000).getUTCHours();
  // Zero from 20:00 to 08:00 local time and 1 at 14:00, so nights show the low and early afternoon
  // the high. With 10 to 18 degrees, 11:00 gives 10 + 8 * 0.71, rounded to 16.
  const warmth = Math.max(0, Math.sin(((hour - 8) / 24) * 2 * Math.PI));
  const temp = first ? Math.round(first.low + (first.high - first.low) * warmth) : 15;
  return { days: records, current: today, temp };
}

interface MeteoForecast {
  current?: { temperature_2m?: number; weather_code?: number };
  daily?: {
    time?: string[];
    weather_code?: number[];
    temperature_2m_max?: number[];
    temperature_2m_min?: number[];
    precipitation_probability_max?: Array<number | null>;
  };
}

async function meteoJson(fetchFn: typeof fetch, url: string): Promise<unknown> {
  const response = await fetchFn(url, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new HttpError(502, `天气服务返回 HTTP ${response.status}`);
  return response.json();
}

/** Open-Meteo: free forecasts and geocoding without a key. */
async function openMeteoWeather(
  cityText: string,
  place: Place | null,
  fetchFn: typeof fetch,
): Promise<{ place: Place; days: WeatherDay[]; current: SkyCode; temp: number }> {
  // A place from the gazetteer skips the geocoding request.
  let where = place;
  if (!where) {
    const found = (await meteoJson(
      fetchFn,
      `https://geocoding-api.open-meteo.com/v1/search?count=1&language=zh&name=${encodeURIComponent(cityText)}`,
    )) as {
      results?: Array<{
        name?: string;
        admin1?: string;
        country?: string;
        longitude?: number;
        latitude?: number;
      }>;
    };
    const hit = found.results?.[0];
    // The type is tested rather than truthiness, because 0 is a valid longitude and latitude.
    if (!hit || typeof hit.longitude !== 'number' || typeof hit.latitude !== 'number')
      throw new HttpError(404, `未找到城市「${cityText}」`);
    where = {
      city: hit.name ?? cityText,
      province: hit.admin1 ?? hit.country,
      lng: hit.longitude,
      lat: hit.latitude,
    };
  }
  const data = (await meteoJson(
    fetchFn,
    `https://api.open-meteo.com/v1/forecast?latitude=${where.lat}&longitude=${where.lng}` +
      '&current=temperature_2m,weather_code&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max' +
      '&timezone=auto&forecast_days=7',
  )) as MeteoForecast;
  const daily = data.daily ?? {};
  const days = (daily.time ?? []).map((date, i) => {
    // Built and read in UTC, so the weekday belongs to the date as the service gave it.
    const d = new Date(`${date}T12:00:00Z`);
    const weekday = i === 0 ? '今天' : (WEEKDAYS[d.getUTCDay()] ?? '');
    // The service may send null here. That becomes undefined and drops the field, while a real 0
    // is kept.
    const prob = daily.precipitation_probability_max?.[i];
    return dayRecord(
      date,
      weekday,
      Math.round(daily.temperature_2m_max?.[i] ?? 0),
      Math.round(daily.temperature_2m_min?.[i] ?? 0),
      skyOfCode(daily.weather_code?.[i] ?? 2),
      typeof prob === 'number' ? prob : undefined,
    );
  });
  // Without current values, the first day's code and high stand in for them.
  return {
    place: where,
    days,
    current: skyOfCode(data.current?.weather_code ?? daily.weather_code?.[0] ?? 2),
    temp: Math.round(data.current?.temperature_2m ?? days[0]?.high ?? 0),
  };
}

export interface WeatherDeps {
  /**
   * Milliseconds since the epoch, used by the offline route only; Open-Meteo supplies its own
   * dates.
   */
  now: number;
  fetch: typeof fetch;
  /** "open-meteo" for real forecasts; anything else gives the offline demonstration. */
  provider: string;
}

export async function weatherReport(cityText: string, deps: WeatherDeps): Promise<WeatherAnswer> {
  const entry = findCity(cityText);
  const known: Place | null = entry
    ? { city: entry.name, province: entry.region, lng: entry.lng, lat: entry.lat }
    : null;
  let result: { place: Place; days: WeatherDay[]; current: SkyCode; temp: number };
  let source: string;
  if (deps.provider === 'open-meteo') {
    result = await openMeteoWeather(cityText, known, deps.fetch);
    source = 'Open-Meteo';
  } else {
    // Unknown names still get a demonstration; the source line says it isn't real.
    const place = known ?? { city: cityText, lng: 116, lat: 32 };
    result = { place, ...offlineWeather(place, deps.now) };
    source = OFFLINE_SOURCE;
  }
  const { place, days, current, temp } = result;
  const widget = {
    city: place.city,
    ...(place.province ? { province: place.province } : {}),
    kind: current.kind,
    intensity: current.intensity,
    thunder: current.thunder,
    temp,
    condition: current.condition,
    source,
    days,
    ...(source === OFFLINE_SOURCE ? { offline: true } : {}),
  };
  const forecast = days
    .map(
      (d) =>
        `${d.weekday}（${d.date}）${d.condition} ${d.low}~${d.high}°C${d.precipProb !== undefined ? ` 降水概率${d.precipProb}%` : ''}`,
    )
    .join('；');
  // Put at the very start of pageContent, so whoever reads the text learns first that the figures
  // aren't real.
  const marker =
    source === OFFLINE_SOURCE ? '【离线演示数据，并非真实天气，请提醒用户以当地气象部门为准】' : '';
  const snippet = `${place.city}当前${current.condition}，${temp}°C。`;
  return {
    weatherWidget: widget,
    title: `${place.city}天气${source === OFFLINE_SOURCE ? '（离线演示）' : ''}`,
    ...(source === OFFLINE_SOURCE ? {} : { url: `https://open-meteo.com/` }),
    pageContent: `${marker}${snippet}未来 7 天：${forecast}。数据来源：${source}。`,
    snippet,
  };
}
