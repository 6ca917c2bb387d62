import { sightsNear } from '../tools/gazetteer.ts';
import { distanceM, round6, type GeoPoint } from '../tools/geo.ts';
import type { City } from './cities.ts';
import type { Landmark } from './detect-intent.ts';

/*
 * Places the demo model names the way a real model would: known sights from the built-in
 * gazetteer by name (the places service finds them), and, where it knows no real venue
 * (restaurants, hotels), sample venues it places itself around the named spot. Sample venues
 * say in their name and highlight that they are not real.
 */

/** A venue as the places tool takes it: only the fields its argument schema names. */
export interface PlacePick {
  name: string;
  searchName?: string;
  highlight?: string;
  lng?: number;
  lat?: number;
}

const VENUE_KINDS: Record<string, readonly string[]> = {
  餐厅: ['家常菜馆', '老字号饭庄', '海鲜酒家', '小馆', '面馆', '融合餐厅'],
  火锅: ['老火锅', '牛肉火锅', '椰子鸡火锅', '串串香', '鸳鸯锅', '小火锅'],
  拉面: ['豚骨拉面', '酱油拉面', '味噌拉面', '蘸面', '鸡白汤拉面', '担担面'],
  咖啡馆: ['手冲咖啡', '烘焙咖啡馆', '街角咖啡', '书店咖啡', '屋顶咖啡', '早午餐咖啡'],
  奶茶: ['手作奶茶', '鲜果茶', '茶饮铺', '芋泥奶茶', '柠檬茶', '甜品茶饮'],
  烧烤: ['炭火烧烤', '烤串', '烤肉', '海鲜烧烤', '夜市烧烤', '烤鱼'],
  日料: ['寿司', '居酒屋', '定食屋', '天妇罗', '烧鸟', '回转寿司'],
  酒店: ['精品酒店', '景观酒店', '商务酒店', '设计民宿', '青年旅舍', '度假酒店'],
};

const EARTH_M_PER_DEGREE = 111_320;

/** A point `metres` from `from` towards `bearingDeg` (0 north, 90 east), close enough at city scale. */
export function offsetPoint(from: GeoPoint, metres: number, bearingDeg: number): GeoPoint {
  const b = (bearingDeg * Math.PI) / 180;
  const dLat = (metres * Math.cos(b)) / EARTH_M_PER_DEGREE;
  const dLng = (metres * Math.sin(b)) / (EARTH_M_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180));
  return { lng: round6(from.lng + dLng), lat: round6(from.lat + dLat) };
}

/** The i-th spot of a loose ring around a centre: each further out, in another direction. */
const ringPoint = (centre: GeoPoint, i: number, stepM: number): GeoPoint =>
  offsetPoint(centre, stepM * (2 + i), 25 + i * 137);

/** Sample venues of one kind around a spot, for a question the built-in data cannot answer for real. */
function sampleVenues(city: City, centre: GeoPoint, where: string, label: string): PlacePick[] {
  const kinds = VENUE_KINDS[label] ?? VENUE_KINDS['餐厅'] ?? [];
  const prefix = where.length <= 4 ? where : city.name;
  return kinds.map((kind, i) => {
    const point = ringPoint(centre, i, 140);
    const metres = Math.round(distanceM(centre, point) / 10) * 10;
    return {
      name: `${prefix}${kind}（示例）`,
      ...(city.english ? { searchName: `${city.english} ${kind} sample ${i + 1}` } : {}),
      highlight: `离线演示的示例${label === '酒店' ? '住处' : '店铺'}，距${where}约 ${metres} 米，并非真实推荐。`,
      ...point,
    };
  });
}

const GENERIC_SIGHTS = ['博物馆', '老街', '人民公园', '美食街', '古城墙', '滨江公园'];

/** Made-up sights of a city the gazetteer holds no sights for, placed around its centre. */
export function genericSights(city: City): Array<PlacePick & GeoPoint & { highlight: string }> {
  const centre = city.point ?? { lng: 116.4, lat: 39.9 };
  return GENERIC_SIGHTS.map((suffix, i) => ({
    name: `${city.name}${suffix}`,
    highlight: `离线演示生成的示例地点：${city.name}${suffix}。`,
    ...ringPoint(centre, i, 450),
  }));
}

/** Well-known sights of the city in the gazetteer, nearest to the spot first. */
export function knownSights(city: City, near: GeoPoint | null): Array<{ name: string; category: string }> {
  if (!city.point) return [];
  const from = near ?? city.point;
  return sightsNear(city.point, 60_000)
    .filter((s) => s.city === city.name)
    .sort((a, b) => distanceM(from, a) - distanceM(from, b));
}

/** The picks for a places question: sights by name, or sample venues around the named spot. */
export function placePicks(city: City, label: string, near: Landmark | null): PlacePick[] {
  if (label === '景点') {
    const known = knownSights(city, near?.point ?? null).slice(0, 8);
    if (known.length >= 3)
      return known.map((s) => ({
        name: s.name,
        searchName: s.name,
        highlight: `${city.name}知名${s.category === '景点' ? '景点' : s.category}，离线演示收录。`,
      }));
    return genericSights(city);
  }
  const centre = near?.point ?? city.point;
  return centre ? sampleVenues(city, centre, near?.name ?? `${city.name}市中心`, label) : [];
}
