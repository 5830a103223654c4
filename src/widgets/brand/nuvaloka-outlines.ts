import { ZelColors } from '../../theme/tokens';

/**
 * The brand mark on a 256-unit square: four corner tiles around a round opening and a small gold
 * house in it. Only the up-left tile is drawn; the others are its mirror images.
 */
export const MARK_GRID = 256;

export type NuvalokaTone = 'color' | 'reverse';

export interface MarkOutlines {
  /** The up-left tile; the others mirror it. */
  corner: string;
  centre: string;
  /** Where each corner tile scales from, on the grid. */
  cornerCentre: number;
  /** The bottom centre of the centre piece, the point it grows from. */
  centreBase: { x: number; y: number };
}

/** Tile with a large outer rounding and an inner edge cut by a circle of 36 about the centre. */
const full: MarkOutlines = {
  corner:
    'M24 68A44 44 0 0 1 68 24H104A12 12 0 0 1 116 36V94.06A36 36 0 0 0 94.06 116H36A12 12 0 0 1 24 104Z',
  centre: 'M128 104L150 122V146A6 6 0 0 1 144 152H112A6 6 0 0 1 106 146V122Z',
  cornerCentre: 70,
  centreBase: { x: 128, y: 152 },
};

/**
 * Below 32 points the cut and the small roundings blur into noise, so small marks use plain
 * bold shapes with wider gaps.
 */
const compact: MarkOutlines = {
  corner: 'M20 60A40 40 0 0 1 60 20H112V86A26 26 0 0 1 86 112H20Z',
  centre: 'M128 100L154 120V156H102V120Z',
  cornerCentre: 66,
  centreBase: { x: 128, y: 156 },
};

export const COMPACT_BELOW = 32;

export function markOutlinesFor(size: number): MarkOutlines {
  return size < COMPACT_BELOW ? compact : full;
}

/** Up-left, up-right, down-right, down-left: the corner each tile sits in and comes from. */
export const cornerDirections = [
  { x: -1, y: -1 },
  { x: 1, y: -1 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
] as const;

/** Maps the up-left tile onto corner `index` of the grid. */
export function cornerMirror(index: number): string | undefined {
  const direction = cornerDirections[index];
  if (direction === undefined || (direction.x < 0 && direction.y < 0)) return undefined;
  const sx = direction.x > 0 ? -1 : 1;
  const sy = direction.y > 0 ? -1 : 1;
  return `translate(${sx < 0 ? MARK_GRID : 0} ${sy < 0 ? MARK_GRID : 0}) scale(${sx} ${sy})`;
}

export interface ToneColors {
  corners: readonly [string, string, string, string];
  centre: string;
}

export const toneColors: Record<NuvalokaTone, ToneColors> = {
  color: {
    corners: [ZelColors.navy, ZelColors.midBlue, ZelColors.navy, ZelColors.midBlue],
    centre: ZelColors.gold,
  },
  reverse: {
    corners: [ZelColors.white, ZelColors.lightBlue, ZelColors.white, ZelColors.lightBlue],
    centre: ZelColors.gold,
  },
};

/** The logo: the mark at 40 × 40, then the wordmark, 181.22 × 40 in all. */
export const LOGO_WIDTH = 181.22;
export const LOGO_HEIGHT = 40;
export const WORDMARK_STROKE = 3;

const CAP_TOP = 9;
const X_TOP = 17;
const BASELINE = 31;
const BOWL = 7;

function bowl(x: number): string {
  const cy = BASELINE - BOWL;
  return `M${x} ${cy}a${BOWL} ${BOWL} 0 1 0 ${2 * BOWL} 0a${BOWL} ${BOWL} 0 1 0 ${-2 * BOWL} 0`;
}

/** Lower-case geometric letters drawn as single-weight strokes with round ends. */
const letters: { width: number; draw: (x: number) => string }[] = [
  { width: 14, draw: (x) => `M${x} ${BASELINE}V${CAP_TOP}L${x + 14} ${BASELINE}V${CAP_TOP}` },
  {
    width: 11,
    draw: (x) => `M${x} ${X_TOP}V25.5a5.5 5.5 0 0 0 11 0M${x + 11} ${X_TOP}V${BASELINE}`,
  },
  { width: 11, draw: (x) => `M${x} ${X_TOP}L${x + 5.5} ${BASELINE}L${x + 11} ${X_TOP}` },
  { width: 14, draw: (x) => `${bowl(x)}M${x + 14} ${X_TOP}V${BASELINE}` },
  { width: 0, draw: (x) => `M${x} ${CAP_TOP}V${BASELINE}` },
  { width: 14, draw: (x) => bowl(x) },
  {
    width: 10,
    draw: (x) =>
      `M${x} ${CAP_TOP}V${BASELINE}M${x + 10} ${X_TOP}L${x + 0.5} 25.5M${x + 3.6} 22.6L${x + 10} ${BASELINE}`,
  },
  { width: 14, draw: (x) => `${bowl(x)}M${x + 14} ${X_TOP}V${BASELINE}` },
];

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Spreads the letters evenly between the mark and the logo's right edge. */
function buildWordmark(): string {
  const left = 48 + WORDMARK_STROKE / 2;
  const right = LOGO_WIDTH - WORDMARK_STROKE / 2;
  const inked = letters.reduce((sum, letter) => sum + letter.width, 0);
  const gap = (right - left - inked) / (letters.length - 1);
  let x = left;
  return letters
    .map((letter) => {
      const d = letter.draw(round(x));
      x += letter.width + gap;
      return d;
    })
    .join('');
}

export const WORDMARK_PATH = buildWordmark();
