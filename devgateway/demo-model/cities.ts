import { CITY_ROWS } from '../tools/gazetteer-data.ts';
import { inMainlandChina, type GeoPoint } from '../tools/geo.ts';

/** A city the demo model recognises by name, with what it needs to write tool arguments for it. */
export interface City {
  name: string;
  /** English name, present for cities outside mainland China (the places service searches in English there). */
  english?: string;
  /** Where it is, for cities of the built-in gazetteer. */
  point?: GeoPoint;
}

interface Known {
  city: City;
  /** Names that find it in a question: Chinese ones as written, Latin ones in lower case. */
  names: string[];
}

const isLatin = (name: string): boolean => /^[a-z0-9 .'-]+$/i.test(name);

// Every city of the gazetteer, so that whatever the weather and map services can place the demo
// model also asks about.
const KNOWN: readonly Known[] = CITY_ROWS.map(([name, aliases, , lng, lat]) => {
  const all = aliases.split('|').filter(Boolean);
  const latin = all.filter(isLatin);
  const english = inMainlandChina({ lng, lat }) ? undefined : latin[0];
  return {
    city: { name, ...(english ? { english } : {}), point: { lng, lat } },
    // Two-letter abbreviations ("LA") would match inside ordinary words.
    names: [
      name,
      ...all.filter((a) => !isLatin(a)),
      ...latin.filter((a) => a.length >= 3).map((a) => a.toLowerCase()),
    ],
  };
});

export const CITIES: readonly City[] = KNOWN.map((k) => k.city);

const letterAt = (text: string, at: number): boolean => /[a-z]/.test(text[at] ?? '');

/** Known cities in the order they appear in the text, each once; an overlapped name ("京都" in "北京都") doesn't count. */
export function citiesIn(text: string): City[] {
  const lower = text.toLowerCase();
  const hits: { city: City; at: number; end: number }[] = [];
  for (const { city, names } of KNOWN)
    for (const name of names)
      for (let at = lower.indexOf(name); at >= 0; at = lower.indexOf(name, at + 1)) {
        const end = at + name.length;
        // "Rome" is no city inside "chromed".
        if (isLatin(name) && (letterAt(lower, at - 1) || letterAt(lower, end))) continue;
        hits.push({ city, at, end });
      }
  hits.sort((a, b) => a.at - b.at || b.end - a.end);
  const found: City[] = [];
  let reached = 0;
  for (const hit of hits) {
    if (hit.at < reached) continue;
    reached = hit.end;
    if (!found.includes(hit.city)) found.push(hit.city);
  }
  return found;
}
