/**
 * A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS and motion specs write
 * them. Kept free of the UI toolkit so the brand's motion curves can be sampled and checked in
 * plain Node.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  const slope = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * a + 6 * (1 - s) * s * (b - a) + 3 * s * s * (1 - b);

  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let s = x;
    for (let i = 0; i < 8; i += 1) {
      const error = coordinate(s, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return coordinate(s, y1, y2);
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    // Newton can stall on flat stretches; bisection always converges.
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < 40; i += 1) {
      const value = coordinate(s, x1, x2);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(s, y1, y2);
  };
}

/** Material's emphasised deceleration: fast in, long gentle settle. */
export const emphasizedDecelerate = cubicBezier(0.05, 0.7, 0.1, 1);
/** Material's standard easing. */
export const standardEasing = cubicBezier(0.2, 0, 0, 1);
