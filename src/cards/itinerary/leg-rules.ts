import type { Leg, Stop, Way } from './parse-itinerary-record.ts';

/** The way chosen for a stop's leg: the user's choice, else the leg's suggestion; walking without a leg. */
export function chosenWay(stop: Stop, chosen: ReadonlyMap<string, Way>): Way {
  return chosen.get(stop.id) ?? stop.nextLeg?.mode ?? 'walk';
}

/** Both ways must have non-zero minutes for the choice to mean anything. */
export const canSwitch = (leg: Leg | undefined): boolean =>
  !!leg && !!leg.walkDurationMin && !!leg.driveDurationMin;

export const otherWay = (way: Way): Way => (way === 'walk' ? 'drive' : 'walk');

/** The minutes of the way itself, with no fallback: what the leg pill shows. */
export const ownMinutes = (leg: Leg, way: Way): number | undefined =>
  way === 'walk' ? leg.walkDurationMin : leg.driveDurationMin;

/** Minutes that count towards the day: the way's own, else the other way's, else 0. */
export function commuteMinutes(leg: Leg, way: Way): number {
  const own = ownMinutes(leg, way);
  if (own !== undefined) return own;
  return ownMinutes(leg, otherWay(way)) ?? 0;
}

export function dayCommute(stops: readonly Stop[], chosen: ReadonlyMap<string, Way>): number {
  let total = 0;
  for (const stop of stops) if (stop.nextLeg) total += commuteMinutes(stop.nextLeg, chosenWay(stop, chosen));
  return total;
}

export function distanceLabel(metres: number | undefined): string {
  if (metres === undefined || !(metres > 0)) return '';
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} 公里`;
  return `${Math.round(metres)} 米`;
}

/** The leg pill's text, or null when the leg has no minutes for the chosen way (no leg row then). */
export function legPillText(leg: Leg, way: Way): string | null {
  const mins = ownMinutes(leg, way);
  if (mins === undefined) return null;
  const distance = distanceLabel(way === 'walk' ? leg.walkDistanceM : leg.driveDistanceM);
  return (
    `下站 ${way === 'walk' ? '🚶步行' : '🚗打车'} ${Math.round(mins)}分钟` +
    (distance ? ` · ${distance}` : '') +
    (canSwitch(leg) ? ' ⇄' : '')
  );
}

/** The footer's address and text for the selected stop; null when there is no address to open. */
export function footerLink(
  stop: Stop,
  index: number,
  way: Way,
  overseas: boolean,
): { href: string; label: string } | null {
  if (stop.nextLeg) {
    const href = way === 'walk' ? stop.nextLeg.walkNavUrl : stop.nextLeg.driveNavUrl;
    const label = `${overseas ? '打开地图路线' : '打开高德路线'} · 前往第 ${index + 2} 站`;
    return href ? { href, label } : null;
  }
  if (!stop.amapUrl) return null;
  return { href: stop.amapUrl, label: overseas ? '在地图中查看位置' : '在高德地图中查看位置' };
}
