import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, handLeft, timeOutline } from 'ionicons/icons';
import { CHECKIN_STATES, type Checkin, type CheckinState } from '@nubrisa/protocol/checkins';
import { filledIn, withMoment } from '../../helper/localTime';
import { useBuildContext, type BuildContext, type TextKey } from '../../screen/context';
import { failureMessage } from '../../screen/failureMessage';
import type { CheckinProblem, OwnCheckin, OwnCheckinView } from '../../viewModels/ownCheckin';
import { CircularProgress } from '../../widgets/circularProgress';
import './checkins.css';

/** A help request's state in the interface language. */
export const checkinStateText: Readonly<Record<CheckinState, TextKey>> = {
  RECIBIDO: 'checkin_state_received',
  'EN PROCESO': 'checkin_state_in_progress',
  ATENDIDO: 'checkin_state_attended',
};

function problemText(context: BuildContext, problem: CheckinProblem): string {
  if ('key' in problem) return context.translate(problem.key);
  if ('message' in problem) return problem.message;
  return failureMessage(context, problem.error);
}

/** Where the check-in was counted: the province, and "(aproximada)" for the province's centre. */
function placeText(context: BuildContext, record: Checkin): string {
  const place = record.approximate
    ? `${record.provinceName} ${context.translate('checkin_approximate')}`
    : record.provinceName;
  return filledIn(context.translate('checkin_place'), { place });
}

/** RECIBIDO → EN PROCESO → ATENDIDO, the one reached marked. */
function HelpSteps({ state }: { state: CheckinState }) {
  const context = useBuildContext();
  const reached = CHECKIN_STATES.indexOf(state);
  return (
    <ol className="checkin-steps" aria-label={context.translate('checkin_state_label')}>
      {CHECKIN_STATES.map((step, i) => (
        <li
          key={step}
          className={
            i < reached
              ? 'checkin-step checkin-step-done'
              : i === reached
                ? 'checkin-step checkin-step-now'
                : 'checkin-step'
          }
          aria-current={i === reached ? 'step' : undefined}
        >
          {context.translate(checkinStateText[step])}
        </li>
      ))}
    </ol>
  );
}

/** What the agency has: how the citizen said they are, when, where and, for help, its state. */
function SentCheckin({ record }: { record: Checkin }) {
  const context = useBuildContext();
  const t = context.translate;
  const help = record.status === 'help';
  return (
    <div
      className={help ? 'checkin-sent checkin-sent-help' : 'checkin-sent checkin-sent-safe'}
      data-testid="checkin-sent"
    >
      <p className="checkin-sent-title" data-reading>
        <IonIcon icon={help ? handLeft : checkmarkCircle} aria-hidden="true" />
        <span>{t(help ? 'checkin_sent_help' : 'checkin_sent_safe')}</span>
      </p>
      {help ? <HelpSteps state={record.state} /> : null}
      <p className="checkin-detail">
        {withMoment(t('checkin_sent_at'), record.createdAt, context.lang)}
        {' · '}
        {placeText(context, record)}
        {help ? ` · ${filledIn(t('checkin_people'), { count: String(record.people) })}` : null}
      </p>
      {help && record.note !== '' ? (
        <p className="checkin-note">{filledIn(t('checkin_note_quoted'), { note: record.note })}</p>
      ) : null}
      {record.approximate ? <p className="checkin-detail">{t('checkin_approximate_hint')}</p> : null}
    </div>
  );
}

/** "Estoy bien" (outlined green) or "Necesito ayuda" (filled red); idle while one is on its way. */
function CheckinButton({
  kind,
  busy,
  onTap,
  children,
}: {
  kind: 'safe' | 'help';
  busy: boolean;
  onTap: () => void;
  children: string;
}) {
  return (
    <button type="button" className={`checkin-button checkin-button-${kind}`} disabled={busy} onClick={onTap}>
      {children}
    </button>
  );
}

export interface CheckinActions {
  readonly sayImSafe: () => void;
  readonly askForHelp: () => void;
}

/**
 * "Estoy bien" / "Necesito ayuda" on the alert map: the two buttons, and once sent what the
 * agency has, with the state of a help request as an operator moves it. What is on its way, what
 * waits for the connection and why one was refused are said in the panel itself.
 */
export function CheckinPanel({ checkin, actions }: { checkin: OwnCheckin; actions: CheckinActions }) {
  const context = useBuildContext();
  const t = context.translate;
  const view: OwnCheckinView = useSyncExternalStore(
    (l) => checkin.subscribe(l),
    () => checkin.view(),
  );
  const record = view.record;
  const helpOpen = record?.status === 'help' && record.state !== 'ATENDIDO';
  const busy = view.sending !== null;
  const statusWord = (draft: { status: 'safe' | 'help' }) =>
    t(
      draft.status === 'help'
        ? 'checkin_help'
        : record?.status === 'help'
          ? 'checkin_safe_now'
          : 'checkin_safe',
    );
  return (
    <section className="checkin-panel" aria-label={t('checkin_question')} data-testid="checkin-panel">
      {record ? (
        <SentCheckin record={record} />
      ) : (
        // The buttons say it all to the eye; a screen reader hears the question first.
        <h2 className="visually-hidden">{t('checkin_question')}</h2>
      )}
      {view.loading && !record ? (
        <p className="checkin-line" role="status">
          <CircularProgress size={18} strokeWidth={3} label={t('checkin_loading')} />
          <span>{t('checkin_loading')}</span>
        </p>
      ) : null}
      {view.loadFailed && !record ? <p className="checkin-line">{t('checkin_not_loaded')}</p> : null}
      {busy ? (
        <p className="checkin-line" role="status">
          <CircularProgress size={18} strokeWidth={3} label={t('checkin_sending')} />
          <span>{t('checkin_sending')}</span>
        </p>
      ) : null}
      {view.waiting ? (
        <p className="checkin-line checkin-waiting" role="status" data-testid="checkin-waiting">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{filledIn(t('checkin_waiting'), { status: statusWord(view.waiting) })}</span>
        </p>
      ) : null}
      {view.problem ? (
        <p className="checkin-line checkin-problem" role="alert">
          {problemText(context, view.problem)}
        </p>
      ) : null}
      <div className="checkin-actions">
        {record?.status !== 'safe' || view.waiting ? (
          <CheckinButton kind="safe" busy={busy} onTap={actions.sayImSafe}>
            {t(helpOpen ? 'checkin_safe_now' : 'checkin_safe')}
          </CheckinButton>
        ) : null}
        <CheckinButton kind="help" busy={busy} onTap={actions.askForHelp}>
          {t(helpOpen ? 'checkin_change_help' : 'checkin_help')}
        </CheckinButton>
      </div>
    </section>
  );
}
