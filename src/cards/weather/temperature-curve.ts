/** The strip's view box: 1000 wide, 134 high (one vertical unit is one pixel). */
export const CURVE_WIDTH = 1000;
export const CURVE_HEIGHT = 134;
const OVERHANG = 20;

export interface CurvePoint {
  x: number;
  y: number;
}

/** Column centres and heights of the daily highs: warmest at 42, coldest at 74; undefined where a day has no high. */
export function curvePoints(highs: Array<number | undefined>): Array<CurvePoint | undefined> {
  const n = highs.length;
  const known = highs.filter((h): h is number => h !== undefined);
  if (known.length === 0) return highs.map(() => undefined);
  const low = Math.min(...known);
  const range = Math.max(4, Math.max(...known) - low);
  return highs.map((h, i) =>
    h === undefined ? undefined : { x: ((i + 0.5) / n) * CURVE_WIDTH, y: 74 - ((h - low) / range) * 32 },
  );
}

const r1 = (v: number): string => {
  const n = Math.round(v * 10) / 10;
  return String(n === 0 ? 0 : n);
};

/**
 * A monotone cubic (Fritsch–Carlson) through the points, lead and tail points added beyond both
 * edges so the line leaves the strip level. The tangent limit is applied segment by segment from
 * the left, so an adjustment is seen by the next segment.
 */
export function curvePaths(points: CurvePoint[]): { line: string; clip: string } | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return null;
  const p = [{ x: -OVERHANG, y: first.y }, ...points, { x: CURVE_WIDTH + OVERHANG, y: last.y }];
  const m = p.length;
  const h: number[] = [];
  const d: number[] = [];
  for (let k = 0; k < m - 1; k++) {
    const w = p[k + 1]!.x - p[k]!.x;
    h.push(w);
    d.push(w === 0 ? 0 : (p[k + 1]!.y - p[k]!.y) / w);
  }
  const t: number[] = p.map((_, k) => {
    if (k === 0) return d[0]!;
    if (k === m - 1) return d[m - 2]!;
    const a = d[k - 1]!;
    const b = d[k]!;
    return a * b <= 0 ? 0 : (a + b) / 2;
  });
  for (let k = 0; k < m - 1; k++) {
    const dk = d[k]!;
    if (Math.abs(dk) < 0.000001) {
      t[k] = 0;
      t[k + 1] = 0;
      continue;
    }
    const a = t[k]! / dk;
    const b = t[k + 1]! / dk;
    const s = Math.sqrt(a * a + b * b);
    if (s > 3) {
      t[k] = t[k]! * (3 / s);
      t[k + 1] = t[k + 1]! * (3 / s);
    }
  }
  let line = `M${r1(p[0]!.x)} ${r1(p[0]!.y)}`;
  for (let k = 0; k < m - 1; k++) {
    const a = p[k]!;
    const b = p[k + 1]!;
    const third = h[k]! / 3;
    line +=
      `C${r1(a.x + third)} ${r1(a.y + t[k]! * third)} ` +
      `${r1(b.x - third)} ${r1(b.y - t[k + 1]! * third)} ${r1(b.x)} ${r1(b.y)}`;
  }
  const bottom = CURVE_HEIGHT + OVERHANG;
  const clip = `${line}L${CURVE_WIDTH + OVERHANG} ${bottom}L${-OVERHANG} ${bottom}Z`;
  return { line, clip };
}

/** Where a column's temperature label starts, in pixels from the strip's top. */
export function labelTop(y: number | undefined): number {
  return y === undefined ? 62 : Math.max(12, Math.round(y - 24));
}
