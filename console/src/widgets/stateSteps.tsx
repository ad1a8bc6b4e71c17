import { CircularProgress } from '@app/widgets/circularProgress';
import { useBuildContext } from '@app/screen/State';
import { stateText } from '../models/reportTexts';

export interface StateStepsProps<S extends string> {
  readonly states: readonly S[];
  readonly current: string;
  /** A move is on its way: the steps wait, with a progress circle. */
  readonly moving: boolean;
  /** Nothing can be moved now (the backend cannot be reached). */
  readonly disabled: boolean;
  readonly onMove: (state: S) => void;
}

/** The states a report or a help request goes through, the current one pressed; a click moves it on. */
export function StateSteps<S extends string>({
  states,
  current,
  moving,
  disabled,
  onMove,
}: StateStepsProps<S>) {
  const context = useBuildContext();
  return (
    <div className="report-states" role="group" aria-label={context.translate('console_reports_move')}>
      <span className="states-label">{context.translate('console_reports_state')}</span>
      {states.map((state) => (
        <button
          key={state}
          type="button"
          className={`state-step ${current === state ? 'is-current' : ''}`}
          aria-pressed={current === state}
          disabled={moving || disabled}
          onClick={() => onMove(state)}
        >
          {stateText(context, state)}
        </button>
      ))}
      {moving && <CircularProgress size={20} strokeWidth={3} label={context.translate('console_loading')} />}
    </div>
  );
}
