import { fitFrame, mapFrame, type Offset, type Size } from '@app/map/PathPainter';

/**
 * Where a position falls in the map frame of the province outlines. The outlines were drawn in
 * a plate carrée projection fitted by least squares to the provinces' extents:
 * x = 215.5707·lon + 15521.578, y = −226.1476·lat + 4508.450 (frame units).
 */
export function framePoint(latitude: number, longitude: number): Offset {
  return { x: 215.5707 * longitude + 15521.578, y: -226.1476 * latitude + 4508.45 };
}

/** The same point on a canvas of `size` that shows the whole frame, as the painter fits it. */
export function canvasPoint(latitude: number, longitude: number, size: Size): Offset {
  const fit = fitFrame(size);
  const p = framePoint(latitude, longitude);
  return { x: fit.left + fit.scale * p.x, y: fit.top + fit.scale * p.y };
}

/** Whether a position falls inside the map frame (a report sent without a position has 0, 0). */
export function isOnMap(latitude: number, longitude: number): boolean {
  const p = framePoint(latitude, longitude);
  return p.x >= 0 && p.x <= mapFrame.width && p.y >= 0 && p.y <= mapFrame.height;
}

/** The middle of an outline's bounds (in frame units) on a canvas of `size`. */
export function outlineMiddle(
  bounds: { minX: number; maxX: number; minY: number; maxY: number },
  size: Size,
): Offset {
  const fit = fitFrame(size);
  return {
    x: fit.left + (fit.scale * (bounds.minX + bounds.maxX)) / 2,
    y: fit.top + (fit.scale * (bounds.minY + bounds.maxY)) / 2,
  };
}
