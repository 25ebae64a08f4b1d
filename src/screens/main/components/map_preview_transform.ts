// Pan and zoom of a map picture inside a fixed view. The picture box is the size of the
// view; a point p of the box is shown at scale * p + (x, y). The view may never show more
// than the box plus `margin` on every side, so zooming out stops once that area fills it.

export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

export interface PanZoomLimits {
  minScale: number;
  maxScale: number;
  /** How far beyond the picture box the view may reach, in box units. */
  margin: number;
}

export const identityTransform: ViewTransform = { scale: 1, x: 0, y: 0 };

/** The smallest scale at which the box and its margin still cover a view of this size. */
export function effectiveMinScale(width: number, height: number, limits: PanZoomLimits): number {
  if (width <= 0 || height <= 0) return limits.minScale;
  const fill = Math.max(width / (width + 2 * limits.margin), height / (height + 2 * limits.margin));
  return Math.min(limits.maxScale, Math.max(limits.minScale, fill));
}

function clampAxis(offset: number, scale: number, size: number, margin: number): number {
  // Box-with-margin edges on screen: scale*(-margin)+offset <= 0 and scale*(size+margin)+offset >= size.
  const lowest = size - scale * (size + margin);
  const highest = scale * margin;
  if (lowest > highest) return (lowest + highest) / 2;
  return Math.min(highest, Math.max(lowest, offset));
}

/** Brings a transform back inside the limits for a view of the given size. */
export function clampTransform(
  t: ViewTransform,
  width: number,
  height: number,
  limits: PanZoomLimits,
): ViewTransform {
  const scale = Math.min(
    limits.maxScale,
    Math.max(effectiveMinScale(width, height, limits), t.scale),
  );
  return {
    scale,
    x: clampAxis(t.x, scale, width, limits.margin),
    y: clampAxis(t.y, scale, height, limits.margin),
  };
}

/** Zooms by `factor` keeping the view point (fx, fy) over the same picture point. */
export function zoomAt(
  t: ViewTransform,
  factor: number,
  fx: number,
  fy: number,
  width: number,
  height: number,
  limits: PanZoomLimits,
): ViewTransform {
  const wanted = Math.min(
    limits.maxScale,
    Math.max(effectiveMinScale(width, height, limits), t.scale * factor),
  );
  const k = wanted / t.scale;
  return clampTransform(
    { scale: wanted, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k },
    width,
    height,
    limits,
  );
}

/** Moves the picture by (dx, dy) view pixels, within the limits. */
export function panBy(
  t: ViewTransform,
  dx: number,
  dy: number,
  width: number,
  height: number,
  limits: PanZoomLimits,
): ViewTransform {
  return clampTransform({ ...t, x: t.x + dx, y: t.y + dy }, width, height, limits);
}
