import type { ReactNode } from 'react';
import { useBuildContext } from '../screen/context';
import type { LoadView } from '../screen/screenLoad';
import { CircularProgress } from './circularProgress';

/** The end of a wait that failed: what happened, in a sentence, and "Reintentar". */
export function FailurePanel({
  message,
  onRetry,
  tone = 'light',
}: {
  message: string;
  onRetry: () => void;
  /** "dark": white text, for the screens drawn on the brand colour. */
  tone?: 'light' | 'dark';
}) {
  const context = useBuildContext();
  return (
    <div className={`failure-panel failure-panel-${tone}`} role="alert">
      <p className="failure-panel-text" data-reading>
        {message}
      </p>
      <button type="button" className="failure-panel-retry" onClick={onRetry}>
        {context.translate('retry_button')}
      </button>
    </div>
  );
}

/**
 * What a loading screen shows: the progress circle while `load` waits, the failure panel when
 * it failed, the content once it is ready (or before anything was asked).
 */
export function LoadFrame({
  load,
  children,
  className = '',
  tone = 'light',
  progressLabel,
}: {
  load: LoadView;
  children: () => ReactNode;
  className?: string;
  tone?: 'light' | 'dark';
  progressLabel?: string;
}) {
  if (load.phase === 'ready' || load.phase === 'idle') return <>{children()}</>;
  return (
    <div className={`load-frame load-frame-${tone} ${className}`}>
      {load.phase === 'waiting' ? (
        <CircularProgress label={progressLabel} track={tone === 'dark' ? '#ffffff' : undefined} />
      ) : (
        <FailurePanel message={load.failure} tone={tone} onRetry={() => void load.retry()} />
      )}
    </div>
  );
}
