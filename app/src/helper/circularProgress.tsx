import { Suspense, type ReactNode } from 'react';

/** An indeterminate circular progress indicator in the brand colour. */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  label = 'Cargando',
}: {
  size?: number;
  strokeWidth?: number;
  label?: string;
}) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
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
