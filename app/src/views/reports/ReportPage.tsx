import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { debugLog } from '../../helper/debugLog';
import { filledIn } from '../../helper/localTime';
import { useScreenState } from '../../screen/State';
import { CustomDataTable } from './CustomDataTable';
import { ReportPageState } from './reportPageState';
import './reports.css';

export { ReportPageState } from './reportPageState';

/** Columns whose text is short enough to show whole: the date and the state. */
const WHOLE_COLUMNS = new Set([1, 3]);

/** The report list: the user's reports in a table with a pinned header, and "Nuevo Reporte". */
export function ReportPage() {
  const s = useScreenState(() => new ReportPageState(), {});
  return (
    <div className="report-list" data-testid="report-list">
      {s.isLoading ? (
        <div className="report-list-progress">
          <CircularProgress />
        </div>
      ) : s.rows.length > 0 ? (
        <CustomDataTable
          headerCells={s.header}
          rows={s.rows}
          cellBuilder={reportCell}
          cellWidth={120}
          cellHeight={56}
          cellMargin={10}
          cellSpacing={10}
          label={s.translate('menu_option_4')}
          rowNotes={s.notes.map(
            (note) =>
              note && (
                <span className="report-note" data-reading>
                  {filledIn(s.translate('report_agency_note'), { note })}
                </span>
              ),
          )}
        />
      ) : (
        <div className="report-list-empty" data-reading>
          NO CONTIENE NINGUN REPORTE
        </div>
      )}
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
        aria-label="Nuevo Reporte"
        title="Nuevo Reporte"
        onClick={() => void s.fnNewReport()}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

/** A cell: the value's text in black; a tap only writes the value to the debug log. */
function reportCell(value: string, column: number) {
  return (
    <div
      className={WHOLE_COLUMNS.has(column) ? 'report-cell report-cell-whole' : 'report-cell'}
      title={value}
      data-reading={WHOLE_COLUMNS.has(column) ? '' : undefined}
      onClick={() => debugLog(value)}
    >
      {value}
    </div>
  );
}
