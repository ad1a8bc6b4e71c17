import { useEffect, useRef, type ReactNode } from 'react';
import { paintOnCanvas } from '@app/map/paintOnCanvas';
import type { MapPainter, Offset, Size } from '@app/map/PathPainter';

export interface ProvinceCanvasProps {
  readonly painter: MapPainter;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  /** A click on the map, in the canvas's own coordinates; none: the map only shows. */
  readonly onPick?: (point: Offset, size: Size) => void;
  /** Drawn over the map (a marker), in the same coordinates. */
  readonly children?: ReactNode;
}

/**
 * The app's province map on a desktop: drawn by the app's painter at the given size, repainted
 * on every render and whenever the painter's selection changes. A click picks; there is no zoom.
 */
export function ProvinceCanvas({ painter, width, height, label, onPick, children }: ProvinceCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    return canvas ? paintOnCanvas(canvas, painter, { width, height }) : undefined;
  }, [painter, width, height]);

  const pick = onPick
    ? (event: React.MouseEvent<HTMLCanvasElement>) => {
        const box = event.currentTarget.getBoundingClientRect();
        onPick(
          {
            x: ((event.clientX - box.left) * width) / box.width,
            y: ((event.clientY - box.top) * height) / box.height,
          },
          { width, height },
        );
      }
    : undefined;

  return (
    <div className="province-canvas" style={{ width, height }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label}
        style={{ width, height, cursor: onPick ? 'pointer' : 'default' }}
        onClick={pick}
      />
      {children}
    </div>
  );
}
