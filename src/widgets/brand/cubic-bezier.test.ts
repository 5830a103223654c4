/*
 * Checks the easing solver against known values, against points computed straight from the curve's
 * formula, and at and beyond its ends.
 */
import { cubicBezier, emphasizedDecelerate, standardEasing } from './cubic-bezier';

describe('cubicBezier', () => {
  it.each([
    ['linear', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['CSS ease at the middle', cubicBezier(0.25, 0.1, 0.25, 1), 0.5, 0.8024],
    ['symmetric ease-in-out at the middle', cubicBezier(0.37, 0, 0.63, 1), 0.5, 0.5],
  ])('%s', (_name, curve, x, y) => {
    expect(curve(x)).toBeCloseTo(y, 3);
  });

  it.each([
    ['emphasised deceleration', [0.05, 0.7, 0.1, 1], emphasizedDecelerate],
    ['standard easing', [0.2, 0, 0, 1], standardEasing],
    ['overshoot', [0.34, 1.3, 0.64, 1], cubicBezier(0.34, 1.3, 0.64, 1)],
  ] as const)('%s follows its curve everywhere', (_name, [x1, y1, x2, y2], curve) => {
    // Walk the curve's parameter finely and compare at the x positions it passes through.
    const bezier = (s: number, a: number, b: number) =>
      3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
    // Steps of 37 give 55 points, from s = 0.0005 to 0.9995, close to both ends where steep or
    // flat curves are hardest to solve.
    for (let i = 1; i < 2000; i += 37) {
      const s = i / 2000;
      // Both x and y come from the same s, so the expected value needs no solving and does not
      // lean on the code under test.
      expect(curve(bezier(s, x1, x2))).toBeCloseTo(bezier(s, y1, y2), 4);
    }
  });

  it.each([cubicBezier(0.34, 1.3, 0.64, 1), emphasizedDecelerate, standardEasing])(
    'starts at 0 and ends at 1, also outside the range',
    (curve) => {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      expect(curve(-0.5)).toBe(0);
      expect(curve(1.5)).toBe(1);
    },
  );

  it('an overshooting curve passes beyond 1 before it settles', () => {
    const overshoot = cubicBezier(0.34, 1.3, 0.64, 1);
    // Samples x from 0.01 to 0.99, since the ends are fixed at 0 and 1.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => overshoot((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.02);
  });
});
