/** Marker centres on the stage. */
export interface StagePoint {
  x: number;
  y: number;
}

const NEAR = 18;
const STEP = 24;

/**
 * Moves markers that would cover each other apart sideways: in stop order, a marker and every
 * later one nearer than 18 px to it (as already moved) form a group, spread 24 px apart around
 * the group's middle. Markers 18 px apart or more stay on their points.
 */
export function spreadMarkers(points: readonly StagePoint[]): StagePoint[] {
  const out = points.map((p) => ({ x: p.x, y: p.y }));
  for (let i = 0; i < out.length; i++) {
    const me = out[i]!;
    const group = [i];
    for (let j = i + 1; j < out.length; j++) {
      const other = out[j]!;
      if (Math.hypot(other.x - me.x, other.y - me.y) < NEAR) group.push(j);
    }
    if (group.length < 2) continue;
    const middle = (group.length - 1) / 2;
    group.forEach((index, g) => {
      out[index]!.x += (g - middle) * STEP;
    });
  }
  return out;
}
