/** A circle as two arcs, so every icon is one stroked path. */
function ring(cx: number, cy: number, r: number): string {
  // An SVG arc whose start and end points coincide draws nothing, so a full circle needs two
  // halves. The pen starts at the leftmost point, runs 2r right, then 2r back with the same sweep
  // flag, which puts the second half on the opposite side. ring(12, 12, 8.5) starts at 3.5 12,
  // reaches 20.5 12 and returns. The absolute M lets the result be joined after other subpaths.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/** A dot drawn by the round cap of a zero-length stroke. */
function dot(x: number, y: number): string {
  // The 0.01 step gives the stroke a segment to cap, and the dot's diameter is the stroke width,
  // not a value set here. Whoever draws the path must use round caps; with butt caps only a sliver
  // 0.01 wide remains.
  return `M${x} ${y}h0.01`;
}

/**
 * Line icons on a 24-unit grid: strokes only, round caps and joins, 2 units of margin, so they
 * share one weight and sit on the same optical box at every size.
 */
export const zelIconPaths = {
  alert: `M12 3.5L21.5 20H2.5Z M12 9.5V14 ${dot(12, 17)}`,
  back: 'M19 12H5 M11 6L5 12L11 18',
  bell: 'M6 16.5V11A6 6 0 0 1 18 11V16.5L19.5 18.5H4.5Z M10 21H14 M12 3V5',
  blocked: `${ring(12, 12, 8.5)} M6 6L18 18`,
  camera: `M3 9.5A1.5 1.5 0 0 1 4.5 8H7.5L9 5.5H15L16.5 8H19.5A1.5 1.5 0 0 1 21 9.5V18A1.5 1.5 0 0 1 19.5 19.5H4.5A1.5 1.5 0 0 1 3 18Z ${ring(12, 13.5, 3.5)}`,
  chat: 'M4 5.5A1.5 1.5 0 0 1 5.5 4H18.5A1.5 1.5 0 0 1 20 5.5V15A1.5 1.5 0 0 1 18.5 16.5H10L6 20V16.5H5.5A1.5 1.5 0 0 1 4 15Z M8 8.5H16 M8 12H13',
  check: 'M5 12.5L10 17.5L19 7',
  clock: `${ring(12, 12, 8.5)} M12 7.5V12L15 14`,
  close: 'M6 6L18 18 M18 6L6 18',
  down: 'M12 5V19 M6 13L12 19L18 13',
  gerbang: 'M4 21V3.5 M20 21V3.5 M4 7H20 M4 17H20 M8 7V17 M12 7V17 M16 7V17',
  handover: 'M4 8H17 M13.5 4.5L17 8L13.5 11.5 M20 16H7 M10.5 12.5L7 16L10.5 19.5',
  home: 'M3.5 11L12 4L20.5 11 M5.5 9.5V20H18.5V9.5 M10 20V14.5H14V20',
  info: `${ring(12, 12, 8.5)} M12 11V16.5 ${dot(12, 7.8)}`,
  image: `M3 6A1.5 1.5 0 0 1 4.5 4.5H19.5A1.5 1.5 0 0 1 21 6V18A1.5 1.5 0 0 1 19.5 19.5H4.5A1.5 1.5 0 0 1 3 18Z ${ring(8.5, 9.5, 1.5)} M3.5 17L9 12L13 15.5L16 13L20.5 17`,
  lock: `M6 11A1.5 1.5 0 0 1 7.5 9.5H16.5A1.5 1.5 0 0 1 18 11V18.5A1.5 1.5 0 0 1 16.5 20H7.5A1.5 1.5 0 0 1 6 18.5Z M8.5 9.5V7A3.5 3.5 0 0 1 15.5 7V9.5`,
  paket:
    'M12 3.5L20 7.5V16.5L12 20.5L4 16.5V7.5Z M4 7.5L12 11.5L20 7.5 M12 11.5V20.5 M8 5.5L16 9.5',
  phone:
    'M6.5 3.5H9.5L11 8L8.8 9.6A8 8 0 0 0 14.4 15.2L16 13L20.5 14.5V17.5A2.5 2.5 0 0 1 18 20A15.5 15.5 0 0 1 4 6A2.5 2.5 0 0 1 6.5 3.5Z',
  plus: 'M12 5V19 M5 12H19',
  ronda: `${ring(5.5, 18.5, 2)} M7.5 18.5H16A2.5 2.5 0 0 0 16 13.5H8A2.5 2.5 0 0 1 8 8.5H11 M16.5 2.5A3.5 3.5 0 0 1 20 6C20 8.5 16.5 11 16.5 11C16.5 11 13 8.5 13 6A3.5 3.5 0 0 1 16.5 2.5Z ${dot(16.5, 6)}`,
  scan: 'M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8 M16 4H18.5A1.5 1.5 0 0 1 20 5.5V8 M20 16V18.5A1.5 1.5 0 0 1 18.5 20H16 M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16 M4 12H20',
  search: `${ring(10.5, 10.5, 6.5)} M15.5 15.5L20.5 20.5`,
  send: 'M21 3L3 9.8L10.2 13.8L14.2 21Z M21 3L10.2 13.8',
  tamu: `${ring(9, 8, 3.5)} M2.5 20V19A6.5 6.5 0 0 1 15.5 19V20 M18.5 8V14 M15.5 11H21.5`,
  wifiOff: `M2 8.5A15 15 0 0 1 22 8.5 M5.5 12A10 10 0 0 1 18.5 12 M9 15.5A5 5 0 0 1 15 15.5 ${dot(12, 19)} M3 3L21 21`,
} as const;

/**
 * Derived from the table's keys, so adding, renaming or removing an icon changes this union
 * without a second list to update.
 */
export type ZelIconType = keyof typeof zelIconPaths;

/**
 * Object.keys is typed as string[], hence the cast. Order follows the table, from alert to
 * wifiOff, and importers share this one array, so sort a copy.
 */
export const zelIconTypes = Object.keys(zelIconPaths) as ZelIconType[];
