import { useId } from 'react';
import { useScreenSize } from '../../widgets/useScreenSize';
import { ClipPainter } from './ClipPainter';

/** The rotation of the shape about its centre, in radians. */
export const bezierRotation = -Math.PI / 3.9;

/**
 * The decorative background of the account screens: a box as wide as the screen and 0.9 of
 * its height, filled with a top-to-bottom brand gradient, cut by the `ClipPainter` shape and
 * rotated about its centre. The screens place it off the top-right corner.
 */
export function BezierContainer({ className, style }: { className?: string; style?: React.CSSProperties }) {
  const { width, height } = useScreenSize();
  const h = height * 0.9;
  const gradient = `bezier-${useId().replace(/:/g, '')}`;
  return (
    <div
      className={className}
      aria-hidden="true"
      style={{
        width,
        height: h,
        transform: `rotate(${bezierRotation}rad)`,
        transformOrigin: 'center',
        ...style,
      }}
    >
      <svg width={width} height={h} viewBox={`0 0 ${width} ${h}`}>
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#043190" />
            <stop offset="0.5" stopColor="#043190" />
            <stop offset="1" stopColor="#29B6ED" />
          </linearGradient>
        </defs>
        <path d={new ClipPainter().getClip(width, h)} fill={`url(#${gradient})`} />
      </svg>
    </div>
  );
}
