/**
 * Cubic Bézier easing curves from (0, 0) to (1, 1), as CSS and Flutter define
 * them: the curve is given by its two inner control points, and y is found for an
 * x (the time fraction) by solving x(s) = t for the curve parameter s.
 */
export type Easing = (t: number) => number;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Polynomial coefficients of x(s) and y(s).
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (t: number): number => {
    // Newton's method first (fast where the slope is usable), bisection as the fallback.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-7) return s;
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

export const easeOutExpo = cubicBezier(0.19, 1.0, 0.22, 1.0);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
export const easeOutCirc = cubicBezier(0.075, 0.82, 0.165, 1.0);
export const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
