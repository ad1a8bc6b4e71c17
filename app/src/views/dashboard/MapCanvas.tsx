import { useEffect, useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { MapPainter, Offset, Size } from '../../map/PathPainter';
import { paintOnCanvas } from '../../map/paintOnCanvas';

export interface MapCanvasProps {
  readonly painter: MapPainter;
  /** A release on the map, in the canvas's own coordinates, and the canvas size. */
  readonly onTap: (point: Offset, size: Size) => void;
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

/**
 * The zoomable, pannable map: a canvas of `width` × `height` drawn at 85 % around its centre,
 * repainted on every render and whenever the painter's tap changes.
 */
export function MapCanvas({ painter, onTap, width, height, label }: MapCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    return canvas ? paintOnCanvas(canvas, painter, { width, height }) : undefined;
  });

  // Every release counts, also the end of a pan or a pinch: the position of the finger lifted
  // last, with zoom, pan and the 85 % scale undone through the canvas's on-screen box.
  const onRelease = (event: React.PointerEvent) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    onTap(
      {
        x: ((event.clientX - box.left) * width) / box.width,
        y: ((event.clientY - box.top) * height) / box.height,
      },
      { width, height },
    );
  };

  return (
    <div className="map-canvas-frame" style={{ width, height }} onPointerUpCapture={onRelease}>
      <TransformWrapper
        minScale={0.5}
        maxScale={4}
        initialScale={1}
        doubleClick={{ disabled: true }}
        centerZoomedOut
      >
        <TransformComponent wrapperStyle={{ width, height }} contentStyle={{ width, height }}>
          <canvas
            ref={canvasRef}
            className="map-canvas"
            role="img"
            aria-label={label}
            style={{ width, height, transform: 'scale(0.85)', transformOrigin: 'center' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
