import { cubicBezier, emphasizedDecelerate, standardEasing } from './cubic-bezier';
import { cornerDirections } from './nuvaloka-outlines';

/** Both the intro and one loader cycle last this long. */
export const MARK_PERIOD_MS = 1600;

export interface PieceFrame {
  opacity: number;
  /** Offset on the 256-unit grid. */
  dx: number;
  dy: number;
  scale: number;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Progress of a stretch of the intro that starts at `startMs` and lasts `durationMs`. */
function stretch(progress: number, startMs: number, durationMs: number): number {
  return clamp01((progress * MARK_PERIOD_MS - startMs) / durationMs);
}

const CORNER_STAGGER_MS = 80;
const CORNER_MS = 520;
const CORNER_TRAVEL = 18;

/** Corner tile `index` at intro progress 0..1: slides in from its corner, grows, fades in. */
export function introCorner(index: number, progress: number): PieceFrame {
  const t = emphasizedDecelerate(stretch(progress, index * CORNER_STAGGER_MS, CORNER_MS));
  const direction = cornerDirections[index] ?? { x: 0, y: 0 };
  return {
    opacity: t,
    dx: direction.x * CORNER_TRAVEL * (1 - t),
    dy: direction.y * CORNER_TRAVEL * (1 - t),
    scale: 0.92 + 0.08 * t,
  };
}

const RING_START_MS = 900;
const RING_MS = 700;
export const RING_RADIUS = 22;

/** The gold ring: scale of its 22-unit radius and opacity; unseen before it starts. */
export function introRing(progress: number): { scale: number; opacity: number } {
  const linear = stretch(progress, RING_START_MS, RING_MS);
  const t = standardEasing(linear);
  return { scale: 0.6 + 1.1 * t, opacity: linear <= 0 ? 0 : 0.45 * (1 - t) };
}

const CENTRE_START_MS = 620;
const CENTRE_MS = 420;
const CENTRE_DROP = 10;
const overshoot = cubicBezier(0.34, 1.3, 0.64, 1);

/** The gold house drops in and grows from its base, overshooting slightly before it settles. */
export function introCentre(progress: number): PieceFrame {
  const linear = stretch(progress, CENTRE_START_MS, CENTRE_MS);
  const t = overshoot(linear);
  return { opacity: linear, dx: 0, dy: -CENTRE_DROP * (1 - t), scale: 0.4 + 0.6 * t };
}

/** Where the intro's stretches start and end, as progress, so sampled curves meet them exactly. */
export const INTRO_BENDS: readonly number[] = [
  ...[0, 1, 2, 3].flatMap((i) => [i * CORNER_STAGGER_MS, i * CORNER_STAGGER_MS + CORNER_MS]),
  CENTRE_START_MS,
  CENTRE_START_MS + CENTRE_MS,
  RING_START_MS,
  RING_START_MS + RING_MS,
].map((ms) => ms / MARK_PERIOD_MS);

const rise = cubicBezier(0.37, 0, 0.63, 1);
const RISE_END = 0.12;
const HOLD_END = 0.3;
const FALL_END = 0.5;

/** A loader tile's level 0..1 at a position within its own cycle. */
export function loaderLevel(position: number): number {
  const q = position - Math.floor(position);
  if (q < RISE_END) return rise(q / RISE_END);
  if (q < HOLD_END) return 1;
  if (q < FALL_END) return 1 - rise((q - HOLD_END) / (FALL_END - HOLD_END));
  return 0;
}

/**
 * Tile `index` runs a quarter cycle behind the one before it, so the light travels clockwise
 * from the up-left corner.
 */
export function loaderCornerLevel(index: number, position: number): number {
  return loaderLevel(position - index / 4);
}

export function loaderCornerFrame(level: number): PieceFrame {
  return { opacity: 0.3 + 0.7 * level, dx: 0, dy: 0, scale: 0.92 + 0.08 * level };
}

export function loaderCentreScale(position: number): number {
  return 1 + 0.1 * (0.5 + 0.5 * Math.sin(2 * Math.PI * position - Math.PI / 2));
}

/** Where a loader tile's level curve bends, on the shared cycle. */
export function loaderBreakpoints(index: number): number[] {
  return [0, RISE_END, HOLD_END, FALL_END].map((q) => {
    const shifted = q + index / 4;
    return shifted - Math.floor(shifted);
  });
}

export interface Track {
  inputRange: number[];
  outputRange: number[];
}

/**
 * Samples `fn` over 0..1 into an interpolation table. Native-driven interpolation is piecewise
 * linear and cannot call JavaScript curves, so the curves are baked in: dense uniform samples
 * plus each bend, where straight pieces meet curved ones.
 */
export function sampleTrack(
  fn: (progress: number) => number,
  steps: number,
  bends: readonly number[] = [],
): Track {
  const points = new Set<number>(bends.filter((b) => b >= 0 && b <= 1));
  for (let i = 0; i <= steps; i += 1) points.add(i / steps);
  const inputRange = [...points].sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map(fn) };
}
