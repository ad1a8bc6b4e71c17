import { filledIn } from '../../helper/localTime';
import { useBuildContext, type TextKey } from '../../screen/context';

/** The states the agency moves a report through, with their texts; another one shows as it came. */
const STATES: Readonly<Record<string, { key: TextKey; look: string }>> = {
  RECIBIDO: { key: 'report_state_received', look: 'received' },
  'EN PROCESO': { key: 'report_state_in_progress', look: 'in-progress' },
  ATENDIDO: { key: 'report_state_attended', look: 'attended' },
};

/**
 * The rows to list, each with the agency's note about its report (`notes` by row); a row with
 * nothing in it (before any answer came) is not one.
 */
export function shownRows(
  rows: readonly (readonly string[])[],
  notes: readonly (string | null)[] = [],
): { row: readonly string[]; note: string | null }[] {
  return rows
    .map((row, i) => ({ row, note: notes[i] ?? null }))
    .filter(({ row }) => row.some((cell) => cell !== ''));
}

/**
 * One report, in the order the table's columns give: its title with its state beside it, both
 * whole at any width; the date under them; then the message, in at most three lines; and the
 * agency's note to the citizen, if it wrote one. Each line is a block of its own under the title,
 * so that a report can show more of them.
 */
export function ReportRow({ row, note = null }: { row: readonly string[]; note?: string | null }) {
  const { translate } = useBuildContext();
  const [title = '', date = '', message = '', state = ''] = row;
  const known = STATES[state];
  return (
    <li className="report-row">
      <div className="report-row-top">
        <h3 className="report-row-title" data-reading>
          {title}
        </h3>
        {state !== '' && (
          <span className={`report-state report-state-${known?.look ?? 'other'}`} data-reading>
            <span className="visually-hidden">{translate('report_state_label')}: </span>
            {known ? translate(known.key) : state}
          </span>
        )}
      </div>
      {date !== '' && <p className="report-row-date">{date}</p>}
      {message !== '' && <p className="report-row-message">{message}</p>}
      {note !== null && (
        <p className="report-note" data-reading>
          {filledIn(translate('report_agency_note'), { note })}
        </p>
      )}
    </li>
  );
}
