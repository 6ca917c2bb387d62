/*
 * Converts an unknown payload into a record whose text fields are strings and whose lists are
 * arrays, so the rendering code needs no type checks. Each text and list is read with its own
 * limit, and entries with nothing to show are filtered out. A bad field therefore empties itself
 * without rejecting the rest.
 */
import { isRecord, readList, readText } from '../record-guards.ts';

export interface NewsStory {
  title: string;
  summary: string;
  kicker: string;
  source: string;
  time: string;
  url: string;
  image: string;
}

export interface NewsSection {
  title: string;
  /**
   * Free text here; the card maps the values it knows to a style.
   */
  pillar: string;
  items: NewsStory[];
}

export interface NewsRecord {
  id: string;
  edition: string;
  mastheadTitle: string;
  dateLabel: string;
  subtitle: string;
  broadcastScript: string;
  lead: NewsStory | null;
  sections: NewsSection[];
  /**
   * Having any entry makes the card choose its article layout.
   */
  paragraphs: string[];
  pullQuote: { text: string; attribution: string } | null;
  timeline: { date: string; text: string }[];
  sources: string[];
}

/**
 * Also serves as the mapper for section items, where null marks an entry to be filtered out.
 */
function story(v: unknown): NewsStory | null {
  if (!isRecord(v)) return null;
  const s: NewsStory = {
    title: readText(v.title, 300),
    summary: readText(v.summary, 1200),
    kicker: readText(v.kicker, 40),
    source: readText(v.source, 80),
    time: readText(v.time, 60),
    // Addresses are checked where they are used (opened or loaded), not here.
    url: readText(v.url, 4096),
    image: readText(v.image, 4096),
  };
  // A picture or an address alone does not make a story; a title or a summary is required.
  return s.title || s.summary ? s : null;
}

/** A news record as the card can use it; anything unusable is left out. */
export function parseNewsRecord(raw: unknown): NewsRecord | null {
  // An empty object still gives a record, with empty fields; null is kept for input that is not a
  // record.
  if (!isRecord(raw)) return null;
  const quote = isRecord(raw.pullQuote) ? raw.pullQuote : null;
  // Read before the result is built because the text decides whether a quote exists: an
  // attribution alone gives null.
  const quoteText = quote ? readText(quote.text, 600) : '';
  // List limits are applied before filtering, so unusable entries count towards them.
  return {
    id: readText(raw.id, 200),
    edition: readText(raw.edition, 40),
    mastheadTitle: readText(raw.mastheadTitle, 200),
    dateLabel: readText(raw.dateLabel, 80),
    subtitle: readText(raw.subtitle, 300),
    broadcastScript: readText(raw.broadcastScript, 20_000),
    lead: story(raw.lead),
    sections: readList(raw.sections, 12)
      .filter(isRecord)
      .map((s) => ({
        title: readText(s.title, 80),
        pillar: readText(s.pillar, 20),
        items: readList(s.items, 20)
          .map(story)
          .filter((x): x is NewsStory => x !== null),
      }))
      .filter((s) => s.title || s.items.length > 0),
    paragraphs: readList(raw.paragraphs, 60)
      .map((p) => readText(p, 4000))
      .filter((p) => p.trim() !== ''),
    pullQuote: quoteText
      ? { text: quoteText, attribution: quote ? readText(quote.attribution, 120) : '' }
      : null,
    timeline: readList(raw.timeline, 30)
      .filter(isRecord)
      .map((e) => ({ date: readText(e.date, 40), text: readText(e.text, 600) }))
      .filter((e) => e.date || e.text),
    sources: readList(raw.sources, 30)
      .map((s) => (isRecord(s) ? readText(s.name, 80) : ''))
      .filter((s) => s !== ''),
  };
}
