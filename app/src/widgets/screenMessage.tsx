import { CircularProgress } from './circularProgress';
import './screenMessage.css';

/** A screen's whole area while it loads: the progress circle, centred. */
export function ScreenWaiting({ label }: { label: string }) {
  return (
    <div className="screen-centre">
      <CircularProgress label={label} />
    </div>
  );
}

/** A screen's whole area given to a sentence, with a button to act on it (load again). */
export function ScreenMessage({
  text,
  actionLabel,
  onAction,
}: {
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div className="screen-centre">
      <p className="screen-centre-text" data-reading>
        {text}
      </p>
      <button type="button" className="screen-centre-action" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}
