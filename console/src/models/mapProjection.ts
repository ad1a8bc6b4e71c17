import { fitFrame, type Offset, type Size } from '@app/helper/PathPainter';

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
