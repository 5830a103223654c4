/*
 * Pins down the timing and shape of the brand motion without rendering anything. The motion
 * functions are pure functions of progress, so each test evaluates them at chosen moments: the
 * intro's start, end and stages, then the loader's cycle and its sampled track. The last group
 * checks where the mark changes outlines.
 */
import {
  MARK_PERIOD_MS,
  introCentre,
  introCorner,
  introRing,
  loaderBreakpoints,
  loaderCentreScale,
  loaderCornerLevel,
  loaderLevel,
  sampleTrack,
} from './nuvaloka-motion';
import { markOutlinesFor } from './nuvaloka-outlines';

/**
 * The motion functions take a fraction of the whole period, while the tests name moments in
 * milliseconds.
 */
const at = (ms: number) => ms / MARK_PERIOD_MS;

/** Rounds away float noise and negative zero, so frames compare as written. */
function tidy(frame: object): Record<string, number> {
  // Adding 0 turns negative zero into zero, which toEqual tells apart. For example, -1e-9 rounds
  // to -0 and comes out as 0.
  return Object.fromEntries(
    Object.entries(frame).map(([key, value]) => [key, Math.round(value * 1e6) / 1e6 + 0]),
  );
}

describe('intro', () => {
  it('begins with nothing shown and the corners pushed out to their corners', () => {
    // Signs run clockwise from up-left: negative dx is left and negative dy is up, so each corner
    // starts away from the middle.
    expect([0, 1, 2, 3].map((i) => introCorner(i, 0))).toEqual([
      { opacity: 0, dx: -18, dy: -18, scale: 0.92 },
      { opacity: 0, dx: 18, dy: -18, scale: 0.92 },
      { opacity: 0, dx: 18, dy: 18, scale: 0.92 },
      { opacity: 0, dx: -18, dy: 18, scale: 0.92 },
    ]);
    expect(introCentre(0)).toMatchObject({ opacity: 0, dy: -10, scale: 0.4 });
    expect(introRing(0).opacity).toBe(0);
  });

  it('ends assembled, with the ring gone', () => {
    for (const i of [0, 1, 2, 3]) {
      expect(tidy(introCorner(i, 1))).toEqual({ opacity: 1, dx: 0, dy: 0, scale: 1 });
    }
    expect(tidy(introCentre(1))).toMatchObject({ opacity: 1, dy: 0, scale: 1 });
    expect(tidy(introRing(1))).toEqual({ scale: 1.7, opacity: 0 });
  });

  // Each corner starts 80 ms after the one before and takes 520 ms, so corner 2 runs from 160 to
  // 680.
  it.each([
    [0, 0, 520],
    [1, 80, 600],
    [2, 160, 680],
    [3, 240, 760],
  ])('corner %p moves from %p ms to %p ms', (index, start, end) => {
    expect(introCorner(index, at(start)).opacity).toBe(0);
    // Looking 40 ms inside each end shows that the fade really spans the whole window and is not
    // merely finished by its end.
    expect(introCorner(index, at(start + 40)).opacity).toBeGreaterThan(0);
    expect(introCorner(index, at(end - 40)).opacity).toBeLessThan(1);
    expect(introCorner(index, at(end)).opacity).toBe(1);
  });

  it('drops the centre in from 620 ms, overshooting its size before it settles at 1040 ms', () => {
    expect(introCentre(at(620)).opacity).toBe(0);
    // Covers 620 to 1030 ms in steps of 10; the settled value at 1040 is checked on its own.
    const scales = Array.from({ length: 42 }, (_, i) => introCentre(at(620 + i * 10)).scale);
    expect(Math.max(...scales)).toBeGreaterThan(1);
    expect(introCentre(at(1040)).scale).toBe(1);
  });

  it('expands the ring from 900 ms for 700 ms while it fades', () => {
    // One millisecond before the start the ring must still be invisible.
    expect(introRing(at(899)).opacity).toBe(0);
    const early = introRing(at(950));
    const late = introRing(at(1400));
    expect(early.opacity).toBeGreaterThan(late.opacity);
    expect(early.scale).toBeGreaterThan(0.6);
    expect(late.scale).toBeGreaterThan(early.scale);
    expect(early.opacity).toBeLessThanOrEqual(0.45);
  });
});

describe('loader', () => {
  // A tile reaches full level at 0.12, still holds it at 0.2, is halfway down at 0.4 and stays
  // dark from 0.5.
  it.each([
    [0, 0],
    [0.06, 0.5],
    [0.12, 1],
    [0.2, 1],
    [0.4, 0.5],
    [0.5, 0],
    [0.9, 0],
    [1, 0],
  ])('a tile at %p of its cycle is at level %p', (position, level) => {
    expect(loaderLevel(position)).toBeCloseTo(level, 5);
  });

  it('lights the tiles one quarter apart, clockwise from the up-left one', () => {
    // Finds the first quarter after which the tile is full 0.2 later. Tile 2 gives 0.5, as it is
    // full at 0.7.
    const fullAt = (index: number) =>
      [0, 0.25, 0.5, 0.75].find((start) => loaderCornerLevel(index, start + 0.2) === 1);
    expect([0, 1, 2, 3].map(fullAt)).toEqual([0, 0.25, 0.5, 0.75]);
  });

  it('breathes the centre between 1 and 1.1 once a cycle', () => {
    expect(loaderCentreScale(0)).toBeCloseTo(1, 5);
    expect(loaderCentreScale(0.5)).toBeCloseTo(1.1, 5);
    expect(loaderCentreScale(1)).toBeCloseTo(1, 5);
  });

  it('bakes each bend of a tile into its track so the hold stays flat', () => {
    const track = sampleTrack((p) => loaderCornerLevel(3, p), 200, loaderBreakpoints(3));
    for (const bend of loaderBreakpoints(3)) expect(track.inputRange).toContain(bend);
    expect(track.inputRange[0]).toBe(0);
    expect(track.inputRange[track.inputRange.length - 1]).toBe(1);
    // Interpolation needs its input in ascending order. The copy matters because sort works in
    // place, and an array compared with itself would always pass.
    expect([...track.inputRange].sort((a, b) => a - b)).toEqual(track.inputRange);
    // A bend that coincides with a regular sample must appear once, not twice.
    expect(new Set(track.inputRange).size).toBe(track.inputRange.length);
  });
});

describe('outlines', () => {
  // 31.5 and 32 sit on either side of the switch, and 32 itself already gets the full outlines.
  it.each([
    [20, 'compact'],
    [28, 'compact'],
    [31.5, 'compact'],
    [32, 'full'],
    [40, 'full'],
    [96, 'full'],
  ])('a mark of size %p uses the %s outlines', (size, kind) => {
    const small = markOutlinesFor(20);
    const large = markOutlinesFor(96);
    // If the two sets were equal in content, the mark would look the same on both sides of the
    // switch.
    expect(small).not.toEqual(large);
    // Compares by identity, so equal sizes of mark must share one outline object and not get a
    // fresh copy per call.
    expect(markOutlinesFor(size)).toBe(kind === 'compact' ? small : large);
  });
});
