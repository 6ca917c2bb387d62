import {
  gatewayPicturePath,
  httpAddress,
  isRecord,
  pictureAddress,
  readList,
  readNumber,
  readText,
} from '../record-guards.ts';

export interface Place {
  id: string;
  name: string;
  lng: number;
  lat: number;
  photo: string;
  rating?: number;
  cost?: number;
  category: string;
  highlight: string;
  tags: string[];
  district: string;
  address: string;
  openTime: string;
  /** http(s) only; anything else is dropped and the footer copies the address instead. */
  amapUrl: string;
}

export interface PlacesRecord {
  title: string;
  places: Place[];
}

/** A real answer names a handful of places; more than this is not a map anyone reads. */
export const MAX_PLACES = 200;

function readPlace(raw: unknown, index: number): Place | null {
  if (!isRecord(raw)) return null;
  const lng = readNumber(raw.lng);
  const lat = readNumber(raw.lat);
  // A place we cannot put on the map would break the overview and the fly; it is left out.
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 85) return null;
  const name = readText(raw.name, 80).trim() || `地点 ${index + 1}`;
  return {
    id: readText(raw.id, 120) || `#${index}`,
    name,
    lng,
    lat,
    photo: pictureAddress(raw.photo) || gatewayPicturePath(raw.photo),
    rating: readNumber(raw.rating),
    cost: readNumber(raw.cost),
    category: readText(raw.category, 40).trim(),
    highlight: readText(raw.highlight, 300).trim(),
    tags: readList(raw.tags, 12)
      .map((t) => readText(t, 24).trim())
      .filter(Boolean),
    district: readText(raw.district, 60).trim(),
    address: readText(raw.address, 200).trim(),
    openTime: readText(raw.openTime, 80).trim(),
    amapUrl: httpAddress(raw.amapUrl),
  };
}

const cache = new WeakMap<object, PlacesRecord | null>();

/** The places record as the card uses it, or null when there is no record at all. */
export function parsePlacesRecord(raw: unknown): PlacesRecord | null {
  if (!isRecord(raw)) return null;
  const known = cache.get(raw);
  if (known !== undefined) return known;
  const places: Place[] = [];
  const ids = new Set<string>();
  for (const [i, entry] of readList(raw.places, MAX_PLACES).entries()) {
    const place = readPlace(entry, i);
    if (!place) continue;
    // Duplicate ids would make two slides one; the later one gets its position as id.
    if (ids.has(place.id)) place.id = `#${i}`;
    ids.add(place.id);
    places.push(place);
  }
  const record = { title: readText(raw.title, 80).trim() || '地点地图', places };
  cache.set(raw, record);
  return record;
}
