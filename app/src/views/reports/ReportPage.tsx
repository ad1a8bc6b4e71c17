/*
 * Shows the report list from ReportPageState, which loads the reports and keeps rows and notes in
 * step by index. The retry and new-report buttons hand over to that state, and coming back from a
 * sent report loads the list again.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { useScreenState } from '../../screen/State';
import { ReportPageState } from './reportPageState';
import { ReportRow, shownRows } from './ReportRow';
import './reports.css';

export { ReportPageState } from './reportPageState';

/** The report list: the user's reports, each with its state in sight, and "Nuevo Reporte". */
export function ReportPage() {
  const s = useScreenState(() => new ReportPageState(), {});
  // Rows are paired with their notes before blank ones are dropped, so a note stays with its
  // report. The state starts with one blank row, which is dropped here.
  const rows = shownRows(s.rows, s.notes);
  // The empty-list text tests s.rows, not the filtered rows: if the first request fails without an
  // answer, s.rows still holds its blank row, so only the problem and the retry button show.
  return (
    <div className="report-list" data-testid="report-list">
      {s.isLoading ? (
        <div className="report-list-progress">
          <CircularProgress />
        </div>
      ) : rows.length > 0 ? (
        // The list scrolls, so it takes the focus: the keyboard scrolls it too.
        <ul className="report-rows" aria-label={s.translate('menu_option_4')} tabIndex={0}>
          {rows.map(({ row, note }, index) => (
            <ReportRow key={index} row={row} note={note} />
          ))}
        </ul>
      ) : s.rows.length === 0 ? (
        <div className="report-list-empty" data-reading>
          {s.translate('report_none')}
        </div>
      ) : null}
      {s.loadFailed && !s.isLoading ? (
        <>
          <p className="report-list-problem" role="alert" data-reading>
            {s.problem}
          </p>
          <button type="button" className="report-retry" onClick={() => void s.retry()}>
            {s.translate('report_retry')}
          </button>
        </>
      ) : null}
      <button
        type="button"
        className="report-new"
        aria-label={s.translate('report_new')}
        title={s.translate('report_new')}
        onClick={() => void s.fnNewReport()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}
