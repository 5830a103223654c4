/**
 * The zoom of a full-screen photo: its scale and how far its centre is moved from the centre of
 * the view, in view pixels. The photo fills the view at scale 1, so at scale s it may move at
 * most (s − 1) / 2 of the view's size each way before an edge would come inside the view.
 *
 * The functions run on the gesture thread as well as in tests, hence the worklet marks.
 */
export interface PhotoZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A point in the view, measured from its centre. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

export const MAX_PHOTO_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
export const UNZOOMED: PhotoZoom = { scale: 1, x: 0, y: 0 };
/** Below this the photo counts as not zoomed (pinching back rarely lands on exactly 1). */
const ZOOMED_FROM = 1.01;
/** Scale change per pixel of wheel travel: a mouse notch (100 px) is about 1.2×. */
const WHEEL_RATE = 0.002;
/** A trackpad pinch arrives as small wheel steps with the control key held. */
const PINCH_WHEEL_RATE = 0.01;

export function isZoomed(zoom: PhotoZoom): boolean {
  'worklet';
  return zoom.scale >= ZOOMED_FROM;
}

function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The zoom moved back inside its bounds: scale 1 to 4, no edge inside the view. */
export function bounded(zoom: PhotoZoom, size: ViewSize): PhotoZoom {
  'worklet';
  const scale = clamp(zoom.scale, 1, MAX_PHOTO_SCALE);
  if (scale < ZOOMED_FROM) return UNZOOMED;
  const maxX = (size.width * (scale - 1)) / 2;
  const maxY = (size.height * (scale - 1)) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/**
 * The zoom `factor` times that of `start`, keeping the photo's point under `focal` where it is
 * (the point between the fingers, or under the pointer).
 */
export function zoomAround(
  start: PhotoZoom,
  factor: number,
  focal: ViewPoint,
  size: ViewSize,
): PhotoZoom {
  'worklet';
  const scale = clamp(start.scale * factor, 1, MAX_PHOTO_SCALE);
  const ratio = scale / start.scale;
  return bounded(
    {
      scale,
      x: focal.x - (focal.x - start.x) * ratio,
      y: focal.y - (focal.y - start.y) * ratio,
    },
    size,
  );
}

/** `start` moved by a drag of `dx`, `dy`; only a zoomed photo moves. */
export function panBy(start: PhotoZoom, dx: number, dy: number, size: ViewSize): PhotoZoom {
  'worklet';
  if (!isZoomed(start)) return start;
  return bounded({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}

/** A double tap: back to the whole photo when zoomed, else in on the tapped point. */
export function doubleTapped(zoom: PhotoZoom, at: ViewPoint, size: ViewSize): PhotoZoom {
  'worklet';
  if (isZoomed(zoom)) return UNZOOMED;
  return zoomAround(zoom, DOUBLE_TAP_SCALE / zoom.scale, at, size);
}

/** A wheel step (up zooms in) or a trackpad pinch step (`pinch`: the control key was held). */
export function wheeled(
  zoom: PhotoZoom,
  deltaY: number,
  pinch: boolean,
  at: ViewPoint,
  size: ViewSize,
): PhotoZoom {
  'worklet';
  const factor = Math.exp(-deltaY * (pinch ? PINCH_WHEEL_RATE : WHEEL_RATE));
  return zoomAround(zoom, factor, at, size);
}

/** A point given from the view's top left corner, from its centre instead. */
export function fromCentre(x: number, y: number, size: ViewSize): ViewPoint {
  'worklet';
  return { x: x - size.width / 2, y: y - size.height / 2 };
}
