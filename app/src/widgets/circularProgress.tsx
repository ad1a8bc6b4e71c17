import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useBuildContext } from '../screen/context';

/**
 * An indeterminate circular progress indicator: an arc in `color` (the brand colour unless the
 * surroundings set one) turning over a full ring in `track` (none by default).
 */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  label,
  track,
}: {
  size?: number;
  strokeWidth?: number;
  label?: string;
  track?: string;
}) {
  const context = useBuildContext();
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="circular-progress"
      role="progressbar"
      aria-label={label ?? (context.translate('label_loading') || 'Cargando')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      {track ? (
        <circle
          className="circular-progress-track"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={track}
          strokeWidth={strokeWidth}
        />
      ) : null}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 1.4} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}

/** How long a screen may take to load before the progress circle shows: a quick load shows none. */
export const SLOW_LOADING_MS = 250;

/** The box of a loading screen; the circle appears once the load has taken SLOW_LOADING_MS. */
function LoadingBox({ className }: { className: string }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);
  return <div className={className}>{slow && <CircularProgress strokeWidth={4} />}</div>;
}

/**
 * Shows `children`, and in a box of class `className` the progress circle while a screen in
 * them is still loading and the load takes long (screens load with their family's chunk when
 * first opened).
 */
export function WhileLoading({ className, children }: { className: string; children: ReactNode }) {
  return <Suspense fallback={<LoadingBox className={className} />}>{children}</Suspense>;
}
