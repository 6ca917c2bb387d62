/*
 * Draws the forecast strip: an SVG curve of the daily highs behind an ordered list with one column
 * per day. The highs become points and then path text, memoised together, while the colours come
 * from the palette of the weather kind. The same points place the temperature labels, so labels
 * and curve stay aligned.
 */
import { useMemo } from 'preact/hooks';
import type { WeatherDay } from './parse-weather-record.ts';
import { precipIcon, precipLabel } from './precip-label.ts';
import { rgb, rgba, skyPalette } from './sky-palette.ts';
import {
  CURVE_HEIGHT,
  CURVE_WIDTH,
  curvePaths,
  curvePoints,
  labelTop,
  type CurvePoint,
} from './temperature-curve.ts';
import styles from './weather-card.module.css';

function Drop() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M5 0.6C5 0.6 1.6 4.6 1.6 6.6a3.4 3.4 0 0 0 6.8 0C8.4 4.6 5 0.6 5 0.6Z" fill="currentColor" />
    </svg>
  );
}

function Flake() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <g stroke="currentColor" stroke-width="1" stroke-linecap="round" fill="none">
        <path d="M5 0.8V9.2M1.36 2.9L8.64 7.1M1.36 7.1L8.64 2.9" />
        <path d="M3.9 1.5L5 2.5L6.1 1.5M3.9 8.5L5 7.5L6.1 8.5" />
      </g>
    </svg>
  );
}

/** The strip's box, its size and colour only, for a card still far from view. */
export function WeatherStripSpace({ kind }: { kind: string }) {
  // Shares the strip class and background with the full strip, so swapping one for the other keeps
  // the box and its colour.
  return <div class={styles.strip} style={{ background: rgb(skyPalette(kind).strip) }} />;
}

/** The seven-day strip: the smooth curve of highs, each high above it, weekday and chance at the foot. */
export function WeatherStrip({ days, kind }: { days: WeatherDay[]; kind: string }) {
  const palette = skyPalette(kind);
  const drawn = useMemo(() => {
    // One entry per day, undefined where a high is missing, so points[i] still belongs to days[i]
    // when labels are placed.
    const points = curvePoints(days.map((d) => d.high));
    // Gaps are removed only for the path, so the curve runs straight on from Monday to Wednesday
    // if Tuesday has no high. With no highs at all paths is null and the SVG is left out.
    const paths = curvePaths(points.filter((p): p is CurvePoint => p !== undefined));
    return { points, paths };
  }, [days]);
  // SVG ids are shared by the whole document, so a random suffix keeps several strips from using
  // each other's filter or clip. The memo holds it steady across renders.
  const filterId = useMemo(() => `wc-blur-${Math.random().toString(36).slice(2, 8)}`, []);
  const clipId = `${filterId}-clip`;
  const { points, paths } = drawn;
  // The shadow is the curve's own path moved 11 down and blurred vertically, then clipped to the
  // area under the curve so none of it shows above the line. The view box is stretched to the
  // strip's width, and the non-scaling stroke keeps the line evenly thick.
  return (
    <div class={styles.strip} style={{ background: rgb(palette.strip) }}>
      {paths && (
        <svg
          class={styles.curve}
          viewBox={`0 0 ${CURVE_WIDTH} ${CURVE_HEIGHT}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          <defs>
            <filter id={filterId} x="-60" y="0" width="1120" height="220" filterUnits="userSpaceOnUse">
              <feGaussianBlur stdDeviation="0 15" />
            </filter>
            <clipPath id={clipId}>
              <path d={paths.clip} />
            </clipPath>
          </defs>
          <g clip-path={`url(#${clipId})`}>
            <path
              d={paths.line}
              transform="translate(0 11)"
              fill="none"
              stroke={rgba(palette.curveShadow, palette.curveShadow[3])}
              stroke-width="26"
              filter={`url(#${filterId})`}
            />
          </g>
          <path
            d={paths.line}
            fill="none"
            stroke={rgba(palette.curve, palette.curve[3])}
            stroke-width="1.5"
            vector-effect="non-scaling-stroke"
          />
        </svg>
      )}
      <ol class={styles.columns}>
        {days.map((day, i) => {
          const label = precipLabel(day);
          // Without a label no icon is chosen, so the foot shows both or neither.
          const icon = label === null ? null : precipIcon(day.precipKind);
          return (
            <li key={day.key} class={styles.column}>
              {day.high !== undefined && (
                <span class={styles.high} style={{ top: `${labelTop(points[i]?.y)}px` }}>
                  {day.high}°
                </span>
              )}
              <span class={styles.foot}>
                <span class={styles.weekday}>{day.weekday}</span>
                <span class={styles.precip}>
                  {icon && label !== null && (
                    <>
                      {icon === 'drop' ? <Drop /> : <Flake />}
                      {label}
                    </>
                  )}
                </span>
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
