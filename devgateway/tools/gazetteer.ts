import { CITY_ROWS, SIGHT_ROWS } from './gazetteer-data.ts';
import { distanceM, type GeoPoint } from './geo.ts';

export interface CityEntry extends GeoPoint {
  name: string;
  region: string;
  keys: string[];
}

export interface SightEntry extends GeoPoint {
  name: string;
  city: string;
  category: string;
  keys: string[];
}

/** Case, accents, blanks and punctuation don't tell place names apart. */
export function normalizeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\s'’‘.\-·・,，()（）&]/g, '');
}

const keysOf = (name: string, aliases: string): string[] => [
  ...new Set([name, ...aliases.split('|')].map(normalizeName).filter(Boolean)),
];

const CITIES: CityEntry[] = CITY_ROWS.map(([name, aliases, region, lng, lat]) => ({
  name,
  region,
  lng,
  lat,
  keys: keysOf(name, aliases),
}));

const SIGHTS: SightEntry[] = SIGHT_ROWS.map(([name, aliases, city, category, lng, lat]) => ({
  name,
  city,
  category,
  lng,
  lat,
  keys: keysOf(name, aliases),
}));

const isLatin = (key: string): boolean => /^[a-z0-9]+$/.test(key);
/** Shortest key that may be found inside a longer text: two Chinese characters, four letters. */
const containable = (key: string): boolean => key.length >= (isLatin(key) ? 4 : 2);

const ADMIN_SUFFIX = /(特别行政区|自治州|地区|市|县|区|city)$/;

export function findCity(text: string): CityEntry | null {
  const key = normalizeName(text);
  if (!key) return null;
  const bare = key.replace(ADMIN_SUFFIX, '');
  const exact = CITIES.find((c) => c.keys.includes(key) || c.keys.includes(bare));
  if (exact) return exact;
  // "浙江省宁波市鄞州区": the longest city name inside the text.
  let best: CityEntry | null = null;
  let bestLength = 0;
  for (const city of CITIES)
    for (const k of city.keys)
      if (containable(k) && key.includes(k) && k.length > bestLength) {
        best = city;
        bestLength = k.length;
      }
  return best;
}

const NEAR_M = 80_000;

/**
 * A sight by name: an exact name first, then a name inside the text ("北京故宫") or the text
 * inside a name ("灵隐" → 灵隐寺). Sights near the given city win over those elsewhere.
 */
export function findSight(text: string, near?: GeoPoint | null): SightEntry | null {
  const key = normalizeName(text);
  if (!key) return null;
  const scored: Array<{ sight: SightEntry; score: number }> = [];
  for (const sight of SIGHTS) {
    let score = 0;
    for (const k of sight.keys) {
      if (k === key) score = Math.max(score, 1000 + k.length);
      else if (containable(k) && key.includes(k)) score = Math.max(score, 500 + k.length);
      else if (containable(key) && k.includes(key)) score = Math.max(score, 100 + key.length);
    }
    if (score === 0) continue;
    if (near && distanceM(near, sight) <= NEAR_M) score += 2000;
    else if (near) score -= 2000;
    scored.push({ sight, score });
  }
  scored.sort((a, b) => b.score - a.score);
  const top = scored[0];
  // Far from the named city, only an exact name counts.
  return top && top.score > -1000 ? top.sight : null;
}

export function sightsNear(point: GeoPoint, radiusM = NEAR_M): SightEntry[] {
  return SIGHTS.filter((s) => distanceM(point, s) <= radiusM);
}
