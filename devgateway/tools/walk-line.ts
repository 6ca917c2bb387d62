import { round6, type GeoPoint } from './geo.ts';

/**
 * An illustrative street line for a short walk, offline where no routing service draws real
 * streets: along one street and round the corner into the next, rather than across the blocks.
 * Longer legs keep no line, so the map draws them straight.
 */
export function walkLine(from: GeoPoint, to: GeoPoint): Array<[number, number]> {
  return [
    [round6(from.lng), round6(from.lat)],
    [round6(to.lng), round6(from.lat)],
    [round6(to.lng), round6(to.lat)],
  ];
}
