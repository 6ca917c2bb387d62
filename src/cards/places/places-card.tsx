/*
 * Draws a set of places as an interactive map with markers, a carousel of slides over it and a
 * footer for the current place. The raw data is parsed first, and a value that gives no record
 * draws nothing. One selected index ties the parts together: a tap on a marker or slide goes
 * through the same callback into the carousel selection, whose handler flies the map to that
 * place. The zoom and overview buttons start flights on the same map view. Copying from a slide or
 * from the footer shares one copied mark, which a timer takes away again.
 */
import { memo } from 'preact/compat';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PLACES_RESERVE, fitView } from '../map/fit-view.ts';
import { MapControls } from '../map/map-controls.tsx';
import { MapSurface } from '../map/map-surface.tsx';
import { clampZoom, DEFAULT_VIEW, focusView } from '../map/projection.ts';
import { useCarouselSelection } from '../map/use-carousel-selection.ts';
import { useMapView } from '../map/use-map-view.ts';
import { OutsideLink, type OpenOutside } from '../outside-link.tsx';
import { useFailedPhotos } from '../use-failed-photos.ts';
import { parsePlacesRecord, type Place, type PlacesRecord } from './parse-places-record.ts';
import { PlaceMarkers } from './place-markers.tsx';
import { copyAddressText } from './place-texts.ts';
import { PlacesCarousel } from './places-carousel.tsx';
import stage from '../map/map-stage.module.css';
import styles from './places-card.module.css';

interface PlacesCardProps {
  data: unknown;
  gatewayUrl: string;
  /**
   * The comparison at the end of the file looks at data and gatewayUrl alone, so a new function
   * passed here or in openOutside does not redraw the card by itself; the one from the last
   * drawing stays in use.
   */
  copy: (text: string) => Promise<boolean>;
  openOutside: OpenOutside;
}

const STAGE = { width: 340, height: 416 };
const COPIED_MS = 1800;
/** Markers this far outside the stage are not drawn. */
const MARKER_MARGIN = 80;

function PlacesMap({
  record,
  gatewayUrl,
  copy,
  openOutside,
}: Omit<PlacesCardProps, 'data'> & { record: PlacesRecord }) {
  const { places } = record;
  const [unlocked, setUnlocked] = useState(false);
  const [failedPhotos, onPhotoError] = useFailedPhotos();
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it does not set state on a card that is gone. The void
  // makes the cleanup return nothing, whichever way the test goes.
  useEffect(() => () => void (copiedTimer.current !== null && clearTimeout(copiedTimer.current)), []);

  const { store, viewRef, overseas, size, flight, surfaceRef, pan } = useMapView(
    () => {
      // The map opens on the first place. An empty list gets a copy of the default view, so the
      // shared constant is not handed out itself.
      const first = places[0];
      return first ? focusView(first.lng, first.lat, 14.2, PLACES_RESERVE) : { ...DEFAULT_VIEW };
    },
    STAGE,
    unlocked,
  );

  const focusPlace = useCallback(
    (p: Place) => {
      // A fly to a place may zoom in but does not ask for a wider view than 14.2: from zoom 12 it
      // asks for 14.2, from 16 it keeps 16, and clampZoom has the last word.
      const zoom = clampZoom(Math.max(viewRef.current.zoom, 14.2));
      flight.flyTo(focusView(p.lng, p.lat, zoom, PLACES_RESERVE), 680);
    },
    [flight, viewRef],
  );

  const { selected, carousel, selectScrolled } = useCarouselSelection(places.length, (k) => {
    const place = places[k];
    // An index outside the list, such as one on an empty deck, moves nothing.
    if (place) focusPlace(place);
  });

  const copyPlace = (p: Place): void => {
    void copy(copyAddressText(p)).then((ok) => {
      // A refused copy leaves the label as it was, so the check mark appears only after a copy
      // that reported success.
      if (!ok) return;
      setCopiedId(p.id);
      // Restarts the time for the newest copy. Without this, a copy at 0 ms and another at 1000 ms
      // would lose the second mark at 1800 ms instead of 2800 ms.
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        setCopiedId(null);
      }, COPIED_MS);
    });
  };

  // Slides are drawn once per change of what they show, not once per frame of a fly.
  const actions = useRef({ selectScrolled, copyPlace });
  // Refreshed on each render, so the two fixed callbacks below reach the current functions and not
  // those of the first render. Their identity must stay the same, or the memoized carousel would
  // redraw with the map.
  actions.current = { selectScrolled, copyPlace };
  const onSlide = useCallback((k: number) => actions.current.selectScrolled(k), []);
  const onCopy = useCallback((p: Place) => actions.current.copyPlace(p), []);

  // Falls back to the first place when the index points past the list, and is undefined for an
  // empty list, which leaves out the footer.
  const current = places[selected] ?? places[0];

  return (
    <section class={styles.card} aria-label={`${record.title}互动地图`} data-card="places">
      <header class={styles.header}>
        <svg class={styles.pin} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z" />
          <circle cx="12" cy="10" r="2.4" />
        </svg>
        <span class={styles.title}>{record.title}</span>
        <span class={styles.counter}>
          {places.length === 0 ? 0 : selected + 1} / {places.length}
        </span>
      </header>
      <div class={`${stage.stage} ${styles.stage}`} data-map-stage>
        <MapSurface
          surfaceRef={surfaceRef}
          store={store}
          size={size}
          margin={MARKER_MARGIN}
          unlocked={unlocked}
          pan={pan}
          overlay={(pane, window) => (
            <PlaceMarkers
              places={places}
              pane={pane}
              window={window}
              selected={selected}
              onSelect={onSlide}
            />
          )}
        />
        <div class={`${stage.badge} ${unlocked ? stage.badgeFree : ''}`}>
          {unlocked ? '自由拖动中' : overseas ? '全球地图' : '高德地图'}
        </div>
        <MapControls
          unlocked={unlocked}
          onToggleLock={() => setUnlocked((u) => !u)}
          overviewLabel="全览全部地点"
          onOverview={() => flight.flyTo(fitView(places, size.width, size.height), 360)}
          onZoom={(step) => {
            // Reads the view from the ref at the moment of the click and lands on half steps: from
            // 14.2 a step of 1 gives 15.2, doubled 30.4, rounded 30, so zoom 15.
            const v = viewRef.current;
            flight.flyTo({ ...v, zoom: clampZoom(Math.round((v.zoom + step) * 2) / 2) }, 220);
          }}
        />
        {places.length > 0 && (
          <PlacesCarousel
            places={places}
            selected={selected}
            copiedId={copiedId}
            failedPhotos={failedPhotos}
            gatewayUrl={gatewayUrl}
            carouselRef={carousel.ref}
            onScroll={carousel.onScroll}
            onSlide={onSlide}
            onCopy={onCopy}
            onPhotoError={onPhotoError}
          />
        )}
      </div>
      {current && (
        <footer class={styles.footer}>
          {current.amapUrl ? (
            <OutsideLink class={styles.footerAction} href={current.amapUrl} openOutside={openOutside}>
              {overseas ? '打开地图路线' : '打开高德路线'}
            </OutsideLink>
          ) : (
            <button type="button" class={styles.footerAction} onClick={() => copyPlace(current)}>
              {copiedId === current.id ? '地址已复制 ✓' : '复制地址'}
            </button>
          )}
        </footer>
      )}
    </section>
  );
}

function PlacesCardView({ data, ...rest }: PlacesCardProps) {
  // Keeps the same record object while data is the same, so the places array and the callbacks
  // built on it do not change without cause.
  const record = useMemo(() => parsePlacesRecord(data), [data]);
  if (!record) return null;
  return <PlacesMap record={record} {...rest} />;
}

/** The places map card; redrawn only when its record changes. */
export const PlacesCard = memo(PlacesCardView, (a, b) => a.data === b.data && a.gatewayUrl === b.gatewayUrl);
