export type Point = readonly [number, number];

export const dist = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

export const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

export const degrees = (radians: number): number => (radians * 180) / Math.PI;

/** Angle at vertex b between the rays b→a and b→c, in degrees (0..180). */
export function angleAt(a: Point, b: Point, c: Point): number {
  const ux = a[0] - b[0];
  const uy = a[1] - b[1];
  const vx = c[0] - b[0];
  const vy = c[1] - b[1];
  const cos = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy));
  return degrees(Math.acos(Math.min(1, Math.max(-1, cos))));
}

/**
 * Rotates all points about `centre` by `-angle` so that a line at `angle` (radians, image
 * coordinates with y down) becomes horizontal. Used to level the head on the line between the
 * eyes before anything is compared left to right or top to bottom.
 */
export function level(points: readonly Point[], centre: Point, angle: number): Point[] {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  return points.map(([x, y]) => {
    const dx = x - centre[0];
    const dy = y - centre[1];
    return [centre[0] + dx * c - dy * s, centre[1] + dx * s + dy * c] as const;
  });
}

/** Even-odd rule point-in-polygon test. */
export function inPolygon(x: number, y: number, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Rounds to a fixed number of decimals, halves away from zero, so that round(-x) is exactly
 * -round(x) (a mirrored photo's yaw is the negated yaw). Keeps replies short and stable to read.
 */
export const round = (value: number, decimals: number): number => {
  const f = 10 ** decimals;
  const r = (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
  return Object.is(r, -0) ? 0 : r;
};
