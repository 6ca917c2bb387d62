/*
 * Builds a map widget of places in one city, either from the model's own picks or, when it sent
 * none, from the built-in sights with the online geocoder as substitute. Both routes need the
 * city's centre first and fill the same list, up to the limit. An empty list ends in a 502 whose
 * message tells the model what to supply; otherwise the summary names the places shown and the
 * picks that could not be located.
 */
import { HttpError } from '../http.ts';
import { compact, isObject, list, num, requiredText, text, texts } from './fields.ts';
import { findCity, sightsNear } from './gazetteer.ts';
import type { GeoPoint } from './geo.ts';
import { locatePlace } from './locate-place.ts';
import { placeLink } from './map-links.ts';
import { offlinePicture } from './offline-images.ts';
import type { Geocoder } from './online-geocoder.ts';

/**
 * A query holding one of these general words takes all nearby sights instead of being matched
 * against categories and names.
 */
const SIGHT_WORDS =
  /景点|景区|名胜|古迹|打卡|地标|必去|好玩|旅游|sight|attraction|landmark|things to do|must/i;

/** Places of a city the built-in list holds that suit the query ("景点", "博物馆"…). */
function builtInCandidates(
  center: GeoPoint,
  query: string,
): Array<{ name: string; category: string; lng: number; lat: number }> {
  const sights = sightsNear(center, 60_000);
  if (!query || SIGHT_WORDS.test(query)) return sights;
  // Category matching works both ways: for a category 博物馆, the longer query 博物馆推荐 and the shorter
  // 博物 both match.
  return sights.filter(
    (s) => query.includes(s.category) || s.category.includes(query) || s.name.includes(query),
  );
}

export async function placesCard(
  body: Record<string, unknown>,
  geocoder: Geocoder,
): Promise<{ mapWidget: Record<string, unknown>; summary: string }> {
  const cityName = requiredText(body, 'city', 80);
  const query = text(body.query, 80);
  const title = text(body.title, 80) || `${cityName}${query}地图`;
  // Rounded, then held between 1 and 20: 3.6 gives 4, 0 gives 1, 50 gives 20, and a missing or
  // unreadable value gives 8.
  const limit = Math.min(20, Math.max(1, Math.round(num(body.limit) ?? 8)));
  const cityEntry = findCity(cityName);
  let center: GeoPoint | null = cityEntry;
  if (!center && geocoder) center = (await geocoder(cityName, 1))[0] ?? null;
  const city = { name: cityEntry?.name ?? cityName, point: center };

  const places: Array<Record<string, unknown>> = [];
  const missing: string[] = [];
  const picks = list(body.picks).filter(isObject);
  for (const pick of picks) {
    // The limit counts located places, so a failed pick uses up no slot. Picks after the limit are
    // neither looked up nor reported as missing.
    if (places.length >= limit) break;
    const name = text(pick.name, 80);
    if (!name) continue;
    const searchName = text(pick.searchName, 120);
    const found = await locatePlace([searchName, name], pick, city, geocoder);
    if (!found) {
      missing.push(name);
      continue;
    }
    places.push(
      compact({
        id: `p${places.length + 1}`,
        name,
        lng: found.lng,
        lat: found.lat,
        category: text(pick.category, 20) || found.category,
        highlight: text(pick.highlight, 200),
        address: text(pick.address, 200) || found.address,
        tags: texts(pick.tags, 20).slice(0, 6),
        // Only sights the gazetteer knows get a picture: a marked offline illustration.
        photo: found.category ? offlinePicture(name, 0) : undefined,
        amapUrl: placeLink(found, name),
      }),
    );
  }
  // Searching is only for requests without picks. When picks were sent but none could be located,
  // the list stays empty and the error below names them.
  if (picks.length === 0) {
    const found = center ? builtInCandidates(center, query) : [];
    // The geocoder is asked only when the built-in list yields nothing, so the two sources never
    // mix in one card.
    const online =
      found.length === 0 && geocoder ? await geocoder(`${query} ${city.name}`.trim(), limit) : [];
    // Built-in sights have a category field and geocoder hits don't, which the `in` tests rely on:
    // a hit takes the query as its category, keeps its address and gets no picture.
    for (const c of [...found, ...online].slice(0, limit))
      places.push(
        compact({
          id: `p${places.length + 1}`,
          name: c.name,
          lng: c.lng,
          lat: c.lat,
          category: 'category' in c ? c.category : query,
          address: 'address' in c ? c.address : undefined,
          photo: 'category' in c ? offlinePicture(c.name, 0) : undefined,
          amapUrl: placeLink(c, c.name),
        }),
      );
  }
  if (places.length === 0) {
    const message =
      picks.length > 0
        ? `未能定位这些地点：${missing.join('、')}。请为它们补充 WGS-84 坐标 lng/lat，或给出更准确的 searchName 后重试。`
        : `离线模式下无法检索「${city.name}${query ? ` ${query}` : ''}」的真实店铺。请在 picks 中列出具体地点（附 searchName 与 WGS-84 坐标 lng/lat）后重试。`;
    throw new HttpError(502, message);
  }
  const names = places.map((p) => p.name as string);
  const summary =
    `已在地图卡片「${title}」上标注 ${places.length} 个地点：${names.join('、')}。` +
    (missing.length ? `未能定位：${missing.join('、')}。` : '') +
    '卡片已展示位置与导航入口，正文可简要点评，无需重复地址。';
  return { mapWidget: { title, places }, summary };
}
