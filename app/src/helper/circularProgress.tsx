import { Suspense, type ReactNode } from 'react';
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

/**
 * Shows `children`, and the progress circle in a box of class `className` while a screen in
 * them is still loading (screens load with their family's chunk when first opened).
 */
export function WhileLoading({ className, children }: { className: string; children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className={className}>
          <CircularProgress strokeWidth={4} />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
