/**
 * CitationRow: the pills of the library citations under a reply, and the source sheet that a
 * tapped pill opens.
 *
 * Props:
 * - `citations` (KbCitation[]): in order, without repeats.
 * - `gatewayUrl` (string): gateway address for document and file reads.
 * - `conn` (GatewayConnection, optional): without it nothing is fetched.
 * - `cache` (KbDocCache, optional): the app-wide `kbDocCache` by default.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { GatewayConnection } from '../gateway/types.ts';
import { cachedCitationNames, docTitle, missingDocIds, pillText } from './citation-names.ts';
import { getKbDoc, getKbFilePreview } from './get-kb-doc.ts';
import { kbDocCache, type KbDocCache } from './kb-doc-cache.ts';
import {
  loadCitationSource,
  loadingSheet,
  type CitationSources,
  type SourceSheetContent,
} from './load-citation-source.ts';
import { SourceSheet } from './source-sheet.tsx';
import type { KbCitation } from './types.ts';
import styles from './citation-row.module.css';

export interface CitationRowProps {
  citations: readonly KbCitation[];
  gatewayUrl: string;
  conn?: GatewayConnection | undefined;
  cache?: KbDocCache;
}

function sourcesFor(
  conn: GatewayConnection | undefined,
  gatewayUrl: string,
  cache: KbDocCache,
): CitationSources {
  return {
    cache,
    // Both readers resolve to null without a connection instead of rejecting, so the chain in open
    // still reaches its end.
    getDoc: (id) => (conn ? getKbDoc(conn, gatewayUrl, id) : Promise.resolve(null)),
    getFilePreview: (source) => (conn ? getKbFilePreview(conn, gatewayUrl, source) : Promise.resolve(null)),
  };
}

/**
 * Ids being fetched, kept per cache and outside the component, so that rows sharing a cache also
 * share the request. The weak keys let the set go together with its cache.
 */
const fetching = new WeakMap<KbDocCache, Set<number>>();

function inFlight(cache: KbDocCache): Set<number> {
  let ids = fetching.get(cache);
  if (!ids) fetching.set(cache, (ids = new Set()));
  return ids;
}

export function CitationRow({ citations, gatewayUrl, conn, cache = kbDocCache }: CitationRowProps) {
  // Filled from the cache in the first render, so a document already known never shows the generic
  // title first.
  const [names, setNames] = useState<ReadonlyMap<number, string>>(() =>
    cachedCitationNames(citations, cache),
  );
  const [sheet, setSheet] = useState<SourceSheetContent | null>(null);
  const alive = useRef(true);
  // Number of the latest opening or closing of the sheet; an answer that carries an older number
  // is out of date.
  const opened = useRef(0);
  useEffect(() => () => void (alive.current = false), []);

  useEffect(() => {
    setNames((prev) => {
      const known = cachedCitationNames(citations, cache);
      // Names learned earlier stay even if the cache has lost them; where both have one, the cache
      // wins.
      for (const [id, name] of prev) if (!known.has(id)) known.set(id, name);
      return known;
    });
    // Comes after the names are refreshed, so cached names show without a connection too.
    if (!conn) return;
    const pending = inFlight(cache);
    for (const id of missingDocIds(citations, cache)) {
      // A streaming reply changes its citations often; one fetch per document is enough.
      if (pending.has(id)) continue;
      pending.add(id);
      void getKbDoc(conn, gatewayUrl, id).then((doc) => {
        pending.delete(id);
        // A missing document is stored as well, so missingDocIds leaves its id out from then on.
        // This happens even after the row is gone, since other rows may use the cache.
        cache.set(id, doc);
        const name = doc ? docTitle(doc) : '';
        // An empty name is dropped, which leaves the citation's title on the pill. The map is
        // copied because setting the same object again would not cause a render.
        if (alive.current && name) setNames((prev) => new Map(prev).set(id, name));
      });
    }
  }, [citations, cache, conn, gatewayUrl]);

  function open(citation: KbCitation): void {
    const pill = pillText(citation, names);
    // Tapping A and then B gives them tickets 1 and 2. If A's answer arrives last, it finds 2 in
    // opened and is dropped, so B's sheet stays.
    const ticket = ++opened.current;
    setSheet(loadingSheet(pill));
    void loadCitationSource(citation, pill, sourcesFor(conn, gatewayUrl, cache)).then((content) => {
      if (alive.current && opened.current === ticket) setSheet(content);
    });
  }

  return (
    <>
      <div class={styles.row} role="group" aria-label="资料库引用">
        {citations.map((c) => (
          <button type="button" class={styles.citation} key={c.key} onClick={() => open(c)}>
            <span class={styles.icon} aria-hidden="true">
              <svg viewBox="0 0 16 16" width="12" height="12">
                <path
                  d="M4 1.5h5l3 3v10H4z M9 1.5v3h3"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="1.3"
                />
              </svg>
            </span>
            <span class={styles.text}>{pillText(c, names)}</span>
          </button>
        ))}
      </div>
      {sheet && (
        <SourceSheet
          {...sheet}
          onClose={() => {
            // Counts closing as a step too; otherwise an answer still on its way would open the
            // sheet again.
            opened.current++;
            setSheet(null);
          }}
        />
      )}
    </>
  );
}
