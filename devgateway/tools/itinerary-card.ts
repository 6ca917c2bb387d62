/*
 * Turns a day plan written by the model into an itinerary widget and a text summary of it. The
 * city is resolved first, because its centre is what locatePlace judges each stop against. Stops
 * are then located one by one, and a second pass joins neighbouring stops with travel estimates
 * and route links. A stop that can't be located stays on the card without coordinates and is named
 * in the summary.
 */
import { badRequest } from '../http.ts';
import { compact, isObject, list, num, text } from './fields.ts';
import { findCity } from './gazetteer.ts';
import { inMainlandChina, type GeoPoint } from './geo.ts';
import { estimateLeg } from './estimate-leg.ts';
import { locatePlace } from './locate-place.ts';
import { placeLink, routeLink } from './map-links.ts';
import { offlinePicture } from './offline-images.ts';
import type { Geocoder } from './online-geocoder.ts';
import { walkLine } from './walk-line.ts';

interface Stop {
  id: string;
  name: string;
  lng?: number;
  lat?: number;
  [field: string]: unknown;
}

const hasPoint = (s: Stop): s is Stop & GeoPoint => typeof s.lng === 'number' && typeof s.lat === 'number';

export async function itineraryCard(
  body: Record<string, unknown>,
  geocoder: Geocoder,
): Promise<{ itineraryWidget: Record<string, unknown>; summary: string }> {
  const cityName = text(body.city, 80);
  const title = text(body.title, 80) || (cityName ? `${cityName}行程` : '');
  if (!title) throw badRequest('缺少字段 title');
  if (!Array.isArray(body.days) || body.days.length === 0)
    throw badRequest('缺少字段 days（按天排列的行程）');
  const cityEntry = cityName ? findCity(cityName) : null;
  let center: GeoPoint | null = cityEntry;
  // The geocoder is asked only about a city the gazetteer lacks. If the centre stays null,
  // locatePlace skips its distance checks.
  if (!center && cityName && geocoder) center = (await geocoder(cityName, 1))[0] ?? null;
  const city = { name: cityEntry?.name ?? cityName, point: center };

  const missing: string[] = [];
  const days: Array<{ day: number; title: string; stops: Stop[] }> = [];
  for (const [dayIndex, rawDay] of body.days.filter(isObject).entries()) {
    // Numeric strings count too: "2" gives day 2. Without a usable number the day's position
    // decides, the first being 1.
    const dayNumber = Math.round(num(rawDay.day) ?? dayIndex + 1);
    const stops: Stop[] = [];
    for (const raw of list(rawDay.stops).filter(isObject)) {
      const name = text(raw.name, 80);
      if (!name) continue;
      const searchName = text(raw.searchName, 120);
      // The search name is tried before the display name; locatePlace skips it when it is empty.
      const found = await locatePlace([searchName, name], raw, city, geocoder);
      if (!found) missing.push(name);
      // Ids count the stops kept, so a nameless entry leaves no gap: the third kept stop of day 2
      // is d2-s3. The description sits outside compact and is therefore present even when empty.
      stops.push({
        ...compact({
          id: `d${dayNumber}-s${stops.length + 1}`,
          name,
          lng: found?.lng,
          lat: found?.lat,
          time: text(raw.time, 40),
          category: text(raw.category, 20) || found?.category,
          tips: text(raw.tips, 500),
          // Only sights the gazetteer knows get a picture: a marked offline illustration.
          photo: found?.category ? offlinePicture(name, 0) : undefined,
          amapUrl: found ? placeLink(found, name) : undefined,
        }),
        description: text(raw.description, 1000),
      });
    }
    if (stops.length > 0)
      days.push({ day: dayNumber, title: text(rawDay.title, 80) || `第 ${dayNumber} 天`, stops });
  }
  // Days without a named stop were left out above, so past this check the card has at least one
  // stop.
  if (days.length === 0) throw badRequest('行程中没有可用的站点（每站至少需要 name）');

  for (const day of days)
    day.stops = day.stops.map((stop, i) => {
      // The array is replaced only once map has finished, so `next` has no nextLeg of its own yet.
      // The last stop gets no leg, and an unlocated stop breaks the chain on both sides instead of
      // being bridged.
      const next = day.stops[i + 1];
      if (!next || !hasPoint(stop) || !hasPoint(next)) return stop;
      // Taxi speed is looked up by city name, which is why the gazetteer's spelling is preferred
      // above. With 北京 and 1,000 m in a straight line, the walk is 1,250 m and 17 minutes, the
      // drive 1,400 m and 9 minutes, and the mode is walk.
      const leg = estimateLeg(stop, next, city.name, inMainlandChina(stop));
      const from = { ...stop, name: stop.name };
      const to = { ...next, name: next.name };
      return {
        ...stop,
        nextLeg: {
          ...leg,
          ...(leg.mode === 'walk' ? { polyline: walkLine(stop, next) } : {}),
          ...(leg.walkDurationMin !== undefined ? { walkNavUrl: routeLink(from, to, 'walk') } : {}),
          driveNavUrl: routeLink(from, to, 'drive'),
        },
      };
    });

  const stopCount = days.reduce((n, d) => n + d.stops.length, 0);
  const outline = days
    .map((d) => `Day ${d.day} ${d.title}：${d.stops.map((s) => s.name).join(' → ')}`)
    .join('；');
  const summary =
    `已生成行程卡片「${title}」：${days.length} 天共 ${stopCount} 站。${outline}。` +
    (missing.length ? `未能定位（地图上无标记）：${missing.join('、')}。` : '') +
    '站间步行与打车时间按直线距离和城市车速估算，仅供参考。';
  return {
    itineraryWidget: compact({ title, subtitle: text(body.subtitle, 200), city: city.name, days }),
    summary,
  };
}
