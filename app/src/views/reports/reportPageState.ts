import { optionalTextAt, textAt, valueAt } from '@nubrisa/protocol/json';
import { reports } from '../../services/remote/reports';
import { TransportFailure } from '../../services/requestAnswer';
import { failureMessage } from '../../screen/failureMessage';
import { ScreenLoad } from '../../screen/screenLoad';
import { State } from '../../screen/State';
import { openCitizenReport } from '../openers';
import { readReports } from '@nubrisa/protocol/reports';

const REPORTS = 'The reports answer';

const HEADER_KEYS = [
  'report_column_title',
  'report_column_date',
  'report_column_message',
  'report_column_state',
] as const;

/** The members of a report shown in the table, in column order. */
const COLUMNS = ['title', 'formattedDate', 'message', 'state'] as const;

/** One report's row; a member that is missing or null shows as an empty cell. */
export function readReportRow(item: unknown, index: number): string[] {
  const what = `${REPORTS}, row ${index + 1}`;
  return COLUMNS.map((key) => {
    const value = valueAt(item, key);
    return value === undefined || value === null ? '' : textAt(item, key, what);
  });
}

/** What the agency wrote to the citizen about the report; null when nothing. */
export function readReportNote(item: unknown): string | null {
  const note = optionalTextAt(item, 'note')?.trim() ?? '';
  return note === '' ? null : note;
}

/** The signed-in user's own reports, in a table, and the way to a new one. */
export class ReportPageState extends State<Record<string, never>> {
  /** Before any answer: one row of four empty texts. */
  rows: string[][] = [['', '', '', '']];
  /** Under each row, the agency's note about that report, if it wrote one. */
  notes: (string | null)[] = [];
  get header(): readonly string[] {
    return HEADER_KEYS.map((key) => this.translate(key));
  }

  /**
   * A failure is said beside "Reintentar" and in the message dialog; after one, the connection
   * back asks for the reports again.
   */
  readonly load = new ScreenLoad(this, () => this.init(), { onReturn: 'unlessFresh' });
  /** The load started when the section opened (or by the last retry), for whoever waits for it. */
  loading: Promise<void> = Promise.resolve();

  get isLoading(): boolean {
    return this.load.waiting;
  }

  /** The last load ended in a failure: the section offers to load again. */
  get loadFailed(): boolean {
    return this.load.phase === 'failed';
  }

  /** What the failed load was, as the section tells it beside "Reintentar". */
  get problem(): string {
    return this.load.failure;
  }

  override initState(): void {
    this.loading = this.load.start();
  }

  /**
   * Asks for the reports. The rows are emptied once an answer is in, then filled report by
   * report, so a report that cannot be read keeps the ones before it.
   */
  async init(): Promise<void> {
    const turn = this.load.begin();
    try {
      const answer = await reports();
      this.rows = [];
      this.notes = [];
      if (answer.accepted) {
        readReports(answer.data).forEach((item, i) => {
          this.rows.push(readReportRow(item, i));
          this.notes.push(readReportNote(item));
        });
        this.load.ready(turn);
        return;
      }
      this.load.failed(turn, answer);
      if (turn.current) this.ackAlert(answer.message);
    } catch (error) {
      const noAnswer = error instanceof TransportFailure;
      this.load.failed(turn, error, noAnswer ? 'report_list_missing' : 'report_failure_list');
      if (turn.current)
        this.ackAlert(noAnswer ? failureMessage(this.context, error) : this.translate('report_failure_list'));
    }
  }

  /** "Reintentar" after a failed load; also the load on coming back from a sent report. */
  retry(): Promise<void> {
    this.loading = this.load.retry();
    return this.loading;
  }

  /**
   * "Nuevo Reporte": the report form in a page of its own. Back from a form whose report the
   * backend accepted, the list loads again, so that it holds the report just sent.
   */
  async fnNewReport(): Promise<void> {
    let sent = false;
    await openCitizenReport(this.context, () => (sent = true));
    if (sent && this.mounted) await this.retry();
  }
}
