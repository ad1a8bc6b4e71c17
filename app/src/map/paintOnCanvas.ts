import type { MapPainter, Size } from './PathPainter';

/**
 * Draws the painter's map on `canvas` at `size` CSS pixels, sharp at the screen's pixel ratio,
 * and again whenever the painter's selection changes; gives the function that stops repainting.
 * The canvas's `data-painted` counts the paints (the browser tests wait for one).
 */
export function paintOnCanvas(canvas: HTMLCanvasElement, painter: MapPainter, size: Size): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => undefined;
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.round(size.width * ratio);
  const pixelHeight = Math.round(size.height * ratio);
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const repaint = () => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, size);
    canvas.dataset.painted = String(Number(canvas.dataset.painted ?? '0') + 1);
  };
  repaint();
  painter.addListener(repaint);
  return () => painter.removeListener(repaint);
}
