/**
 * The pan and zoom of a picture that fills a box of `width` × `height` (centred, scaled to
 * fit): the picture is drawn scaled by `scale` about the box's centre and then moved by
 * (`x`, `y`). Every function keeps the scale within 1 to 4 and the picture over the box, so
 * that no gap opens at an edge while zoomed in and a picture at scale 1 sits still.
 */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minZoom = 1;
export const maxZoom = 4;

export const unzoomed: ZoomView = { scale: 1, x: 0, y: 0 };

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

function clamp(value: number, low: number, high: number): number {
  // Adding 0 turns a -0 into 0, so that an unmoved view compares equal to `unzoomed`.
  return Math.min(high, Math.max(low, value)) + 0;
}

/** The view moved back inside its bounds. */
export function clampView(view: ZoomView, box: BoxSize): ZoomView {
  const scale = clamp(Number.isFinite(view.scale) ? view.scale : minZoom, minZoom, maxZoom);
  const reachX = ((scale - 1) * box.width) / 2;
  const reachY = ((scale - 1) * box.height) / 2;
  return {
    scale,
    x: clamp(Number.isFinite(view.x) ? view.x : 0, -reachX, reachX),
    y: clamp(Number.isFinite(view.y) ? view.y : 0, -reachY, reachY),
  };
}

/**
 * The view scaled by `factor` about the point (`focusX`, `focusY`) of the box (from its top
 * left corner), which stays where it is on screen unless the bounds hold it back.
 */
export function zoomAbout(
  view: ZoomView,
  factor: number,
  focusX: number,
  focusY: number,
  box: BoxSize,
): ZoomView {
  const scale = clamp(view.scale * factor, minZoom, maxZoom);
  // The focus relative to the box's centre, and the picture's point under it.
  const fx = focusX - box.width / 2;
  const fy = focusY - box.height / 2;
  const px = (fx - view.x) / view.scale;
  const py = (fy - view.y) / view.scale;
  return clampView({ scale, x: fx - scale * px, y: fy - scale * py }, box);
}

/** The view moved by (`dx`, `dy`) screen pixels. */
export function panBy(view: ZoomView, dx: number, dy: number, box: BoxSize): ZoomView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, box);
}
