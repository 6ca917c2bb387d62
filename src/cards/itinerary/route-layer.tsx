import type { LngLat } from '../map/fit-view.ts';
import type { Pane } from '../map/pane.ts';
import type { Way } from './parse-itinerary-record.ts';
import { routePathAt } from './route-paths.ts';
import stage from '../map/map-stage.module.css';

export interface Route {
  key: string;
  points: readonly LngLat[];
  way: Way;
  active: boolean;
}

const STYLE = {
  casing: { active: [6, 0.94], idle: [4.5, 0.78] },
  line: { active: [3.6, 0.98], idle: [2.7, 0.76] },
} as const;

const COLOUR: Record<Way, string> = { walk: 'rgb(29, 122, 95)', drive: 'rgb(37, 99, 235)' };

/** The day's legs over the tiles: a white casing and the line, dashed green on foot, solid blue by taxi. */
export function RouteLayer({ routes, pane }: { routes: readonly Route[]; pane: Pane }) {
  if (routes.length === 0) return null;
  // Active routes last, so they lie above the others.
  const ordered = [...routes.filter((r) => !r.active), ...routes.filter((r) => r.active)];
  return (
    <svg class={stage.routes} width="1" height="1" aria-hidden="true">
      {/* Scaled with the pane while a fly changes the zoom; the strokes keep their width. */}
      <g data-pane-scale>
        {ordered.map((r) => {
          const d = routePathAt(r.points, pane.zoom, -pane.ax, -pane.ay);
          if (!d) return null;
          const [cw, co] = r.active ? STYLE.casing.active : STYLE.casing.idle;
          const [lw, lo] = r.active ? STYLE.line.active : STYLE.line.idle;
          return (
            <g key={r.key} data-route={r.key} data-way={r.way} data-active={r.active ? '' : undefined}>
              <path
                d={d}
                fill="none"
                stroke="#fff"
                stroke-width={cw}
                stroke-opacity={co}
                stroke-linecap="round"
                stroke-linejoin="round"
                vector-effect="non-scaling-stroke"
              />
              <path
                d={d}
                fill="none"
                stroke={COLOUR[r.way]}
                stroke-width={lw}
                stroke-opacity={lo}
                stroke-dasharray={r.way === 'walk' ? '6 5' : undefined}
                stroke-linecap="round"
                stroke-linejoin="round"
                vector-effect="non-scaling-stroke"
              />
            </g>
          );
        })}
      </g>
    </svg>
  );
}
