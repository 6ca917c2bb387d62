import { cleanSourceTitle } from './clean-source-title.ts';
import type { KbDocCache } from './kb-doc-cache.ts';
import type { KbCitation, KbDoc } from './types.ts';

/** The cleaned name of a document: of its source, else of its name. */
export function docTitle(doc: KbDoc): string {
  return cleanSourceTitle(doc.source || doc.name || '');
}

/** Pill names known from the cache, by document id. */
export function cachedCitationNames(
  citations: readonly KbCitation[],
  cache: KbDocCache,
): Map<number, string> {
  const names = new Map<number, string>();
  for (const c of citations) {
    if (c.docId === undefined) continue;
    const doc = cache.get(c.docId);
    if (doc) names.set(c.docId, docTitle(doc));
  }
  return names;
}

/** Ids to fetch: above 0 and not in the cache, neither as a document nor as a failure; once each. */
export function missingDocIds(citations: readonly KbCitation[], cache: KbDocCache): number[] {
  const ids = new Set<number>();
  for (const c of citations)
    if (c.docId !== undefined && c.docId > 0 && !cache.has(c.docId)) ids.add(c.docId);
  return [...ids];
}

export function pillText(citation: KbCitation, names: ReadonlyMap<number, string>): string {
  return (citation.docId !== undefined ? names.get(citation.docId) : undefined) || citation.title;
}
