/**
 * Test support: what is wrong with a card record the gateway made, measured against the record
 * each card reads, as a list of findings ("places[2].lat: no number"). Empty means well formed.
 * It is strict where the card's reader is lenient, so the demo's records are exact.
 */

type Json = Record<string, unknown>;
/**
 * Arrays and null are objects to typeof, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const SKY_KINDS = ['sunny', 'cloudy', 'overcast', 'rain', 'snow', 'sleet', 'fog'];
const INTENSITIES = ['light', 'moderate', 'heavy'];
const PRECIP_KINDS = ['rain', 'snow', 'sleet'];
/**
 * Stricter than PICTURE, which also takes plain http and the gateway's own image path.
 */
const LINK = /^https:\/\/[^\s]+$/;
// Outside pictures, or the gateway's own generated ones; never an inline `data:` picture.
const PICTURE = /^(?:https?:\/\/[^\s]+|\/gw\/api\/tools\/offline-image\/\d{1,2}\?q=[A-Za-z0-9%._~!*'()-]*)$/;

/**
 * Collects findings while a check runs. Its methods report and carry on instead of throwing, so
 * one pass over a record lists its problems together. With the optional flag only undefined is
 * excused: null, an empty string or a wrong type is still a finding.
 */
class Findings {
  readonly list: string[] = [];
  add(path: string, what: string): void {
    this.list.push(`${path}: ${what}`);
  }
  text(v: unknown, path: string, optional = false): void {
    if (v === undefined && optional) return;
    if (typeof v !== 'string' || v.trim() === '') this.add(path, 'no text');
  }
  /**
   * Both bounds are inclusive. NaN and the infinities are refused even when no bounds are given,
   * and numeric strings such as "12" are not converted.
   */
  number(v: unknown, path: string, optional = false, min = -Infinity, max = Infinity): void {
    if (v === undefined && optional) return;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
      this.add(path, 'no number in range');
  }
  oneOf(v: unknown, allowed: readonly unknown[], path: string, optional = false): void {
    if (v === undefined && optional) return;
    // includes compares without conversion, so "2" does not pass for 2.
    if (!allowed.includes(v)) this.add(path, `not one of ${allowed.join('/')}`);
  }
  /**
   * The patterns passed in carry no g flag, so test keeps no position between calls.
   */
  match(v: unknown, re: RegExp, path: string, optional = false): void {
    if (v === undefined && optional) return;
    if (typeof v !== 'string' || !re.test(v)) this.add(path, 'malformed address');
  }
  /**
   * Gives an empty list after a finding, so callers can loop over the result without checking it.
   * A min of 0 still requires the list itself to be present.
   */
  array(v: unknown, path: string, min = 1): unknown[] {
    if (!Array.isArray(v) || v.length < min) {
      this.add(path, `not a list of at least ${min}`);
      return [];
    }
    return v;
  }
  records(v: unknown, path: string, min = 1): Json[] {
    const rows = this.array(v, path, min);
    rows.forEach((r, i) => {
      if (!isRecord(r)) this.add(`${path}[${i}]`, 'no record');
    });
    // Entries that are no records were reported above and are dropped, so callers may read fields
    // from each row left.
    return rows.filter(isRecord);
  }
  uniqueIds(rows: Json[], path: string): void {
    // A missing id counts as a value too: two rows without one are reported as repeating, besides
    // their own findings.
    const ids = rows.map((r) => r.id);
    if (new Set(ids).size !== ids.length) this.add(path, 'ids repeat');
  }
}

function weather(r: Json, f: Findings): void {
  f.text(r.city, 'city');
  f.text(r.province, 'province', true);
  f.oneOf(r.kind, SKY_KINDS, 'kind');
  f.oneOf(r.intensity, INTENSITIES, 'intensity');
  // Serves as a check for a real boolean; 0, 1 or "true" are findings.
  f.oneOf(r.thunder, [true, false], 'thunder');
  f.number(r.temp, 'temp', false, -80, 60);
  f.text(r.condition, 'condition');
  f.text(r.source, 'source');
  f.records(r.days, 'days').forEach((d, i) => {
    const p = `days[${i}]`;
    f.match(d.date, /^\d{4}-\d{2}-\d{2}$/, `${p}.date`);
    f.text(d.weekday, `${p}.weekday`);
    f.number(d.high, `${p}.high`, false, -80, 60);
    f.number(d.low, `${p}.low`, false, -80, 60);
    f.text(d.condition, `${p}.condition`);
    f.oneOf(d.precipKind, PRECIP_KINDS, `${p}.precipKind`, true);
    f.number(d.precipProb, `${p}.precipProb`, true, 0, 100);
    f.text(d.precipLabel, `${p}.precipLabel`, true);
    // precipKind is what marks a wet day. Without it neither a probability nor a label may appear,
    // while a wet day may leave out both.
    if (d.precipKind === undefined && (d.precipProb !== undefined || d.precipLabel !== undefined))
      f.add(p, 'a chance of precipitation on a dry day');
  });
}

function recipe(r: Json, f: Findings): void {
  f.text(r.title, 'title');
  f.text(r.subtitle, 'subtitle', true);
  f.number(r.prepMinutes, 'prepMinutes', true, 1);
  f.number(r.cookMinutes, 'cookMinutes', true, 1);
  f.oneOf(r.difficulty, ['简单', '适中', '进阶'], 'difficulty', true);
  f.number(r.servings, 'servings', true, 1, 20);
  // The pictures may be left out, but a list that is given needs at least one entry.
  if (r.images !== undefined)
    f.records(r.images, 'images').forEach((img, i) => f.match(img.url, PICTURE, `images[${i}].url`));
  f.records(r.ingredientGroups, 'ingredientGroups').forEach((g, i) => {
    f.text(g.group, `ingredientGroups[${i}].group`);
    f.records(g.items, `ingredientGroups[${i}].items`).forEach((item, j) => {
      const p = `ingredientGroups[${i}].items[${j}]`;
      f.text(item.name, `${p}.name`);
      f.text(item.note, `${p}.note`, true);
      // The minimum of 0.01 rules out zero; an ingredient without a quantity leaves the amount
      // out.
      f.number(item.amount, `${p}.amount`, true, 0.01);
      // The unit may be missing only when the amount is. An amount of 200 without a unit gives
      // "unit: no text", while a unit alone is accepted.
      f.text(item.unit, `${p}.unit`, item.amount === undefined);
      f.number(item.metricAmount, `${p}.metricAmount`, true, 0.01);
      // The two comparisons differ exactly when one of the pair is there and the other is not.
      if ((item.metricAmount === undefined) !== (item.metricUnit === undefined))
        f.add(p, 'a weight without its unit, or a unit without its weight');
    });
  });
  f.records(r.steps, 'steps').forEach((s, i) => {
    f.text(s.title, `steps[${i}].title`, true);
    f.text(s.detail, `steps[${i}].detail`);
    f.number(s.durationSec, `steps[${i}].durationSec`, true, 1);
  });
  f.text(r.notes, 'notes', true);
}

function point(r: Json, path: string, f: Findings): void {
  f.number(r.lng, `${path}.lng`, false, -180, 180);
  f.number(r.lat, `${path}.lat`, false, -85, 85);
}

function places(r: Json, f: Findings): void {
  f.text(r.title, 'title');
  const list = f.records(r.places, 'places');
  f.uniqueIds(list, 'places');
  list.forEach((p, i) => {
    const at = `places[${i}]`;
    f.text(p.id, `${at}.id`);
    f.text(p.name, `${at}.name`);
    point(p, at, f);
    f.match(p.photo, PICTURE, `${at}.photo`, true);
    f.text(p.category, `${at}.category`, true);
    f.text(p.highlight, `${at}.highlight`, true);
    // An empty tag list is fine, but each tag in it must have text.
    if (p.tags !== undefined)
      f.array(p.tags, `${at}.tags`, 0).forEach((t, j) => f.text(t, `${at}.tags[${j}]`));
    f.match(p.amapUrl, LINK, `${at}.amapUrl`, true);
  });
}

function itinerary(r: Json, f: Findings): void {
  f.text(r.title, 'title');
  // Gathers the stops of the whole trip, because their ids must differ across days and not just
  // within one.
  const all: Json[] = [];
  f.records(r.days, 'days').forEach((d, i) => {
    f.number(d.day, `days[${i}].day`, false, 1);
    f.text(d.title, `days[${i}].title`);
    const stops = f.records(d.stops, `days[${i}].stops`);
    all.push(...stops);
    stops.forEach((s, j) => {
      const at = `days[${i}].stops[${j}]`;
      f.text(s.id, `${at}.id`);
      f.text(s.name, `${at}.name`);
      f.text(s.description, `${at}.description`);
      // A stop may have no position, but half of one is refused: lng without lat sends it to
      // point, which reports the missing lat.
      if (s.lng !== undefined || s.lat !== undefined) point(s, at, f);
      f.text(s.time, `${at}.time`, true);
      f.match(s.photo, PICTURE, `${at}.photo`, true);
      f.match(s.amapUrl, LINK, `${at}.amapUrl`, true);
      if (s.nextLeg === undefined) return;
      // Returning leaves only this stop's callback; the remaining stops are still checked.
      if (!isRecord(s.nextLeg)) return f.add(`${at}.nextLeg`, 'no record');
      const leg = s.nextLeg;
      f.oneOf(leg.mode, ['walk', 'drive'], `${at}.nextLeg.mode`);
      // The walking figures may be missing and the driving ones may not, whichever mode the leg
      // names. Zero is allowed for all four.
      for (const k of ['walkDurationMin', 'walkDistanceM', 'driveDurationMin', 'driveDistanceM'])
        f.number(leg[k], `${at}.nextLeg.${k}`, k.startsWith('walk'), 0);
      // The walking link becomes required once a walking time is given; the driving link is
      // required either way.
      f.match(leg.walkNavUrl, LINK, `${at}.nextLeg.walkNavUrl`, leg.walkDurationMin === undefined);
      f.match(leg.driveNavUrl, LINK, `${at}.nextLeg.driveNavUrl`);
      // A line needs at least two points. Here only finite numbers are asked for, without the
      // longitude and latitude ranges that point applies.
      if (leg.polyline !== undefined)
        f.array(leg.polyline, `${at}.nextLeg.polyline`, 2).forEach((pair, k) => {
          if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((n) => Number.isFinite(n)))
            f.add(`${at}.nextLeg.polyline[${k}]`, 'no [lng, lat] pair');
        });
    });
  });
  f.uniqueIds(all, 'stops');
}

function gallery(r: Json, f: Findings): void {
  f.text(r.id, 'id');
  f.records(r.images, 'images').forEach((img, i) => {
    f.match(img.url, PICTURE, `images[${i}].url`);
    f.text(img.caption, `images[${i}].caption`, true);
    f.text(img.title, `images[${i}].title`, true);
    f.text(img.sourceHost, `images[${i}].sourceHost`, true);
  });
}

function quiz(r: Json, f: Findings): void {
  f.text(r.id, 'id');
  f.text(r.title, 'title');
  f.oneOf(r.defaultMode, ['quiz', 'flashcard'], 'defaultMode');
  const items = f.records(r.items, 'items');
  f.uniqueIds(items, 'items');
  items.forEach((item, i) => {
    const at = `items[${i}]`;
    f.text(item.id, `${at}.id`);
    f.oneOf(item.type, ['single', 'multiple', 'flashcard'], `${at}.type`);
    f.text(item.question, `${at}.question`);
    // A flashcard needs only an answer, so the checks of options and correct indices below do not
    // apply to it.
    if (item.type === 'flashcard') return f.text(item.answer, `${at}.answer`);
    const options = f.array(item.options, `${at}.options`, 2);
    const correct = f.array(item.correctIndices, `${at}.correctIndices`);
    // Indices count from 0: with three options 0 to 2 pass and 3 is a finding. If the options were
    // no proper list, the length is 0 here, so any index given is reported as well.
    if (!correct.every((n) => Number.isInteger(n) && (n as number) >= 0 && (n as number) < options.length))
      f.add(`${at}.correctIndices`, 'outside the options');
  });
}

function translation(r: Json, f: Findings): void {
  f.text(r.id, 'id');
  f.text(r.title, 'title');
  f.oneOf(r.direction, ['en2zh', 'zh2en', 'mixed'], 'direction');
  f.text(r.difficulty, 'difficulty');
  f.oneOf(r.scoringScale, [2, 10], 'scoringScale');
  f.records(r.items, 'items').forEach((item, i) => {
    const at = `items[${i}]`;
    f.text(item.id, `${at}.id`);
    f.text(item.source, `${at}.source`);
    // "mixed" is valid for the set as a whole only; each item must settle on one direction.
    f.oneOf(item.direction, ['en2zh', 'zh2en'], `${at}.direction`);
    f.text(item.reference, `${at}.reference`);
    // The list must be there but may be empty, and its entries are not looked at.
    f.array(item.grammarTags, `${at}.grammarTags`, 0);
    // Hints are required even when there are none to give: the record then holds two empty lists.
    if (!isRecord(item.hints)) return f.add(`${at}.hints`, 'no record');
    f.array(item.hints.vocab, `${at}.hints.vocab`, 0);
    f.records(item.hints.clauses, `${at}.hints.clauses`, 0).forEach((c, j) => {
      f.text(c.text, `${at}.hints.clauses[${j}].text`);
      f.oneOf(c.role, ['core', 'clause'], `${at}.hints.clauses[${j}].role`);
    });
  });
}

/**
 * Keyed by the stream delta field that carries the card. A new kind of card needs an entry here,
 * or its records are reported as having no card of that name.
 */
const CHECKS: Record<string, (r: Json, f: Findings) => void> = {
  weatherWidget: weather,
  recipeWidget: recipe,
  mapWidget: places,
  itineraryWidget: itinerary,
  imageWidget: gallery,
  quizWidget: quiz,
  translationWidget: translation,
};

/** Findings about one card record, given the stream delta field it came in. */
export function cardShapeProblems(field: string, record: unknown): string[] {
  const check = CHECKS[field];
  if (!check) return [`${field}: no card of that name`];
  // The checks read fields straight away, so anything that is no record has to stop here.
  if (!isRecord(record)) return [`${field}: no record`];
  const findings = new Findings();
  check(record, findings);
  return findings.list;
}
