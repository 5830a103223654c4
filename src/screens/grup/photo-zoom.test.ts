/*
 * Checks the zoom arithmetic with plain numbers, outside any gesture. The cases cover the bounds
 * first, then the moves that rely on them: zooming around a point, dragging, double tapping and
 * the wheel.
 */
import {
  bounded,
  doubleTapped,
  fromCentre,
  isZoomed,
  panBy,
  UNZOOMED,
  wheeled,
  zoomAround,
  type PhotoZoom,
  type ViewPoint,
} from './photo-zoom';

/**
 * With this view a photo at scale s may move (s − 1) × 200 sideways and (s − 1) × 400 up or down,
 * so 200 and 400 at 2×.
 */
const size = { width: 400, height: 800 };
/** Where a point of the photo (from its centre, at scale 1) is drawn under `zoom`. */
const drawnAt = (zoom: PhotoZoom, p: ViewPoint): ViewPoint => ({
  x: zoom.x + p.x * zoom.scale,
  y: zoom.y + p.y * zoom.scale,
});

describe('photo zoom', () => {
  it.each<[string, PhotoZoom, PhotoZoom]>([
    ['a pinch past 4× stops at 4×', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['a pinch below the whole photo ends at it', { scale: 0.4, x: 30, y: 30 }, UNZOOMED],
    ['almost 1× counts as the whole photo', { scale: 1.005, x: 2, y: 2 }, UNZOOMED],
    ['no edge comes inside the view', { scale: 2, x: 500, y: -900 }, { scale: 2, x: 200, y: -400 }],
  ])('%s', (_, zoom, expected) => {
    expect(bounded(zoom, size)).toEqual(expected);
  });

  // The first zoom moves the photo to (-100, 50), well within its bounds; nearer an edge, bounding
  // would shift the point and the equality would not hold.
  it('keeps the point between the fingers where it is while zooming in and out', () => {
    const focal = { x: 100, y: -50 };
    // At 1× the photo's point under the fingers is the fingers' own place.
    const twice = zoomAround(UNZOOMED, 2, focal, size);
    expect(twice.scale).toBe(2);
    expect(drawnAt(twice, focal)).toEqual(focal);
    const centre = { x: 0, y: 0 };
    // The inverse of drawnAt at 2×: the photo's point now drawn at the view's centre, here (50,
    // -25).
    const underCentre = { x: -twice.x / 2, y: -twice.y / 2 };
    const back = zoomAround(twice, 0.75, centre, size);
    expect(back.scale).toBe(1.5);
    expect(drawnAt(back, underCentre)).toEqual(centre);
  });

  it('moves a zoomed photo up to its edges and leaves the whole photo still', () => {
    const zoomed = { scale: 3, x: 0, y: 0 };
    expect(panBy(zoomed, 150, -90, size)).toEqual({ scale: 3, x: 150, y: -90 });
    expect(panBy(zoomed, 1_000, 1_000, size)).toEqual({ scale: 3, x: 400, y: 800 });
    // toBe, as the very same object comes back when there is nothing to move.
    expect(panBy(UNZOOMED, 150, -90, size)).toBe(UNZOOMED);
  });

  it('zooms in on a double-tapped point and back out on the next', () => {
    const at = fromCentre(300, 400, size);
    expect(at).toEqual({ x: 100, y: 0 });
    const zoomed = doubleTapped(UNZOOMED, at, size);
    // 100 − 100 × 2.5 = -150, inside the limit of 300 at this scale.
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: 0 });
    expect(isZoomed(zoomed)).toBe(true);
    expect(doubleTapped(zoomed, at, size)).toBe(UNZOOMED);
  });

  it.each<[string, number, boolean, 'in' | 'out']>([
    ['a wheel turned up', -100, false, 'in'],
    ['a wheel turned down', 100, false, 'out'],
    ['a trackpad pinch apart', -10, true, 'in'],
  ])('%s zooms the right way, within 1× to 4×', (_, deltaY, pinch, way) => {
    const start = { scale: 2, x: 0, y: 0 };
    const next = wheeled(start, deltaY, pinch, { x: 0, y: 0 }, size);
    expect(next.scale > start.scale).toBe(way === 'in');
    let far = start;
    // Enough steps to run into either end: 100 pixels of wheel are about 1.22×, so 2× reaches 4×
    // on the fourth step and the rest must leave it there.
    for (let i = 0; i < 100; i += 1) far = wheeled(far, deltaY, pinch, { x: 0, y: 0 }, size);
    expect(far.scale).toBe(way === 'in' ? 4 : 1);
  });
});
