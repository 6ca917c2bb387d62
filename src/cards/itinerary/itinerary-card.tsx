/*
 * Shows a multi-day trip as a card with day tabs, a map with routes and markers, and a carousel of
 * stops. The raw data is parsed first, and the map part is mounted only for a usable record. That
 * part owns the day, the selection, check-ins and chosen ways, and hands them down to the route
 * layer, markers and carousel, whose taps come back through callbacks. Selecting a stop flies the
 * map to it, while switching the day resets the selection, refits the map and rewinds the
 * carousel.
 */
import { memo } from 'preact/compat';
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { MapControls } from '../map/map-controls.tsx';
import { MapSurface } from '../map/map-surface.tsx';
import { clampZoom, focusView } from '../map/projection.ts';
import { useCarouselSelection } from '../map/use-carousel-selection.ts';
import { useMapView, type StageSize } from '../map/use-map-view.ts';
import { OutsideLink, type OpenOutside } from '../outside-link.tsx';
import { useFailedPhotos } from '../use-failed-photos.ts';
import { fitDay, ITINERARY_RESERVE } from './fit-day.ts';
import { ItineraryCarousel } from './itinerary-carousel.tsx';
import { canSwitch, chosenWay, dayCommute, footerLink, otherWay } from './leg-rules.ts';
import { parseItineraryRecord, type ItineraryRecord, type Stop, type Way } from './parse-itinerary-record.ts';
import { legPoints } from './route-paths.ts';
import { RouteLayer, type Route } from './route-layer.tsx';
import { StopMarkers } from './stop-markers.tsx';
import stage from '../map/map-stage.module.css';
import styles from './itinerary-card.module.css';

interface ItineraryCardProps {
  data: unknown;
  gatewayUrl: string;
  /**
   * A change of this callback alone does not redraw the card, so the one from the last redraw
   * stays in use until the data or gateway address changes.
   */
  openOutside: OpenOutside;
}

/**
 * Stands in for the stage's size in the first fit; the measured size replaces it in the callback
 * given to useMapView.
 */
const STAGE: StageSize = { width: 340, height: 432 };
/** How long the carousel's jump back to its start after a day switch selects nothing. */
const DAY_SWITCH_HOLD_MS = 220;
/** Markers this far outside the stage are still drawn. */
const MARKER_MARGIN = 60;

/**
 * Needs a record with at least one day, and at least one stop in the day shown: the fallbacks to
 * the first day and first stop are not checked further.
 */
function ItineraryMap({
  record,
  gatewayUrl,
  openOutside,
}: Omit<ItineraryCardProps, 'data'> & { record: ItineraryRecord }) {
  const [dayIndex, setDayIndex] = useState(0);
  // The index is kept when a new record arrives, so an index past the end of a shorter trip falls
  // back to the first day.
  const day = record.days[dayIndex] ?? record.days[0]!;
  const stops = day.stops;
  const [unlocked, setUnlocked] = useState(false);
  // Keyed by stop id and not cleared by switchDay, so check-ins are still there on returning to a
  // day.
  const [checked, setChecked] = useState<ReadonlySet<string>>(() => new Set());
  // Gets an entry only when a way is switched; for other stops chosenWay has to decide from the
  // stop itself.
  const [chosen, setChosen] = useState<ReadonlyMap<string, Way>>(() => new Map());
  const [failedPhotos, onPhotoError] = useFailedPhotos();
  // Lets the measuring callback read the stops of the latest render, even if it was created while
  // another day was shown.
  const stopsRef = useRef(stops);
  stopsRef.current = stops;

  const { store, viewRef, setView, overseas, size, flight, surfaceRef, pan } = useMapView(
    () => fitDay(stops, STAGE.width, STAGE.height),
    STAGE,
    unlocked,
    (measured) => {
      // The flight is stopped before the new fit is set, since its target was worked out for the
      // old size.
      flight.cancel();
      setView(fitDay(stopsRef.current, measured.width, measured.height));
    },
  );

  const focusStop = useCallback(
    (stop: Stop | undefined) => {
      // A stop without a position can still be selected; the map just stays where it is.
      if (!stop?.point) return;
      // Zooms in to at least 14 but does not zoom out: from 10 it asks for 14, from 16 it stays at
      // 16, before clamping.
      const zoom = clampZoom(Math.max(viewRef.current.zoom, 14));
      flight.flyTo(focusView(stop.point.lng, stop.point.lat, zoom, ITINERARY_RESERVE), 680);
    },
    [flight, viewRef],
  );

  // Selection works by index into the current day's stops, so an index means a different stop
  // after a day switch.
  const { selected, carousel, selectScrolled, reset } = useCarouselSelection(stops.length, (k) =>
    focusStop(stops[k]),
  );

  const switchDay = (d: number): void => {
    const next = record.days[d];
    if (!next) return;
    setDayIndex(d);
    reset();
    // Fits next.stops because the stops variable still holds the old day until the next render.
    flight.flyTo(fitDay(next.stops, size.width, size.height), 360);
    // The jump scrolls the carousel by program; without the hold, that scroll could be taken for
    // the user choosing a slide.
    carousel.jumpToStart(DAY_SWITCH_HOLD_MS);
  };

  const actions = useRef({ selectScrolled });
  actions.current = { selectScrolled };
  // Keeps one identity for the card's whole life and looks up the latest selectScrolled when
  // called. Passing selectScrolled directly could redraw the memoised carousel whenever the hook
  // returns a new function.
  const onSlide = useCallback((k: number) => actions.current.selectScrolled(k), []);
  const onCheckIn = useCallback(
    (id: string) =>
      setChecked((prev) => {
        // State is copied, not changed in place, because an unchanged reference would not cause a
        // redraw.
        const next = new Set(prev);
        // The delete call returns false when the id was absent, so one line both tests and
        // toggles.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const onSwitchWay = useCallback((stop: Stop) => {
    if (!canSwitch(stop.nextLeg)) return;
    // Works from the previous map rather than the rendered one, so two quick switches add up and
    // the callback needs no dependencies.
    setChosen((prev) => new Map(prev).set(stop.id, otherWay(chosenWay(stop, prev))));
  }, []);

  // Straight legs are made once per day, so their projected lines stay cached while the view moves.
  const legs = useMemo(
    () =>
      stops.map((stop, i) =>
        stop.nextLeg && i < stops.length - 1
          ? legPoints(stop.nextLeg.polyline, stop.point, stops[i + 1]!.point)
          : [],
      ),
    [stops],
  );
  const routes: Route[] = [];
  legs.forEach((points, i) => {
    // A line needs two points. This also skips the empty entry that stands for the last stop or a
    // stop without a leg, which keeps legs and stops aligned by index.
    if (points.length < 2) return;
    const stop = stops[i]!;
    // Leg i joins stops i and i + 1, so it is active when either end is selected: with stop 2
    // selected, legs 1 and 2 are highlighted.
    routes.push({
      key: stop.id,
      points,
      way: chosenWay(stop, chosen),
      active: selected === i || selected === i + 1,
    });
  });

  // Rounded before the test for display, so a total of 0.4 minutes becomes 0 and the commute text
  // is left out.
  const commute = Math.round(dayCommute(stops, chosen));
  // The selection may briefly lie beyond a shorter day. Index 5 in a day of three stops gives 0,
  // so the footer has a stop to work with.
  const currentIndex = stops[selected] ? selected : 0;
  const current = stops[currentIndex]!;
  const footer = footerLink(current, currentIndex, chosenWay(current, chosen), overseas);

  return (
    <section class={styles.card} aria-label={`${record.title}行程卡片`} data-card="itinerary">
      <div class={styles.top}>
        <div class={styles.tabs} role="tablist" aria-label="行程天数">
          {record.days.map((d, i) => (
            <button
              key={`${d.day}-${i}`}
              type="button"
              role="tab"
              aria-selected={i === dayIndex}
              class={`${styles.tab} ${i === dayIndex ? styles.tabOn : ''}`}
              onClick={() => switchDay(i)}
            >
              第 {d.day} 天
            </button>
          ))}
        </div>
        <span class={styles.counter}>
          {selected + 1} / {stops.length}
        </span>
      </div>
      <div class={styles.strip}>
        {/* A title that only repeats the tab says nothing. */}
        <span class={styles.dayTitle}>{day.title === `第 ${day.day} 天` ? '' : day.title}</span>
        {commute > 0 && <span class={styles.commute}>全天通勤约 {commute} 分钟</span>}
      </div>
      <div class={`${stage.stage} ${styles.stage}`} data-map-stage>
        <MapSurface
          surfaceRef={surfaceRef}
          store={store}
          size={size}
          margin={MARKER_MARGIN}
          unlocked={unlocked}
          pan={pan}
          overlay={(pane, window) => (
            <>
              <RouteLayer routes={routes} pane={pane} />
              <StopMarkers
                stops={stops}
                pane={pane}
                window={window}
                selected={selected}
                checked={checked}
                onSelect={onSlide}
              />
            </>
          )}
        />
        <div class={styles.legend} aria-hidden="true">
          <span class={styles.legendItem}>
            <svg viewBox="0 0 22 6">
              <path d="M1 3h20" stroke="rgb(29, 122, 95)" stroke-width="3" stroke-dasharray="6 5" />
            </svg>
            步行
          </span>
          <span class={styles.legendItem}>
            <svg viewBox="0 0 22 6">
              <path d="M1 3h20" stroke="rgb(37, 99, 235)" stroke-width="3" />
            </svg>
            打车
          </span>
        </div>
        <MapControls
          unlocked={unlocked}
          onToggleLock={() => setUnlocked((u) => !u)}
          overviewLabel="全览当天路线"
          onOverview={() => flight.flyTo(fitDay(stops, size.width, size.height), 340)}
          onZoom={(step) => {
            // Read at the moment of the tap, not at the last render, so the step starts from where
            // the map is now and keeps its centre.
            const v = viewRef.current;
            flight.flyTo({ ...v, zoom: clampZoom(v.zoom + step) }, 220);
          }}
        />
        <ItineraryCarousel
          stops={stops}
          selected={selected}
          checked={checked}
          chosen={chosen}
          failedPhotos={failedPhotos}
          gatewayUrl={gatewayUrl}
          carouselRef={carousel.ref}
          onScroll={carousel.onScroll}
          onSlide={onSlide}
          onCheckIn={onCheckIn}
          onSwitchWay={onSwitchWay}
          onPhotoError={onPhotoError}
        />
      </div>
      {footer && (
        <footer class={styles.footer}>
          <OutsideLink class={styles.footerAction} href={footer.href} openOutside={openOutside}>
            {footer.label}
          </OutsideLink>
        </footer>
      )}
    </section>
  );
}

function ItineraryCardView({ data, ...rest }: ItineraryCardProps) {
  // Parsed again only for a new data reference; a record changed in place would keep its old
  // result.
  const record = useMemo(() => parseItineraryRecord(data), [data]);
  if (!record) return null;
  // A separate component because its hooks need a record: returning null above them in one
  // component would change the number of hooks between renders.
  return <ItineraryMap record={record} {...rest} />;
}

/** The itinerary card; redrawn only when its record changes. Check-ins and chosen ways live here only. */
export const ItineraryCard = memo(
  ItineraryCardView,
  (a, b) => a.data === b.data && a.gatewayUrl === b.gatewayUrl,
);
