import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
import { textAt, valueAt } from '@nubrisa/protocol/json';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { requestAnswer, TransportFailure } from '../../services/requestAnswer';
import { State } from '../../screen/State';
import { openCitizenReport } from '../openers';
import { readReports, reportEndpoints } from '@nubrisa/protocol/reports';

const REPORTS = 'The reports answer';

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

/** The signed-in user's own reports, in a table, and the way to a new one. */
export class ReportPageState extends State<Record<string, never>> {
  readonly http = new HttpRequestHelper();
  isLoading = true;
  /** Before any answer: one row of four empty texts. */
  rows: string[][] = [['', '', '', '']];
  readonly header: readonly string[] = ['Titulo', 'Fecha', 'Mensaje', 'Estado'];
  /** The last load ended in a failure: the section offers to load again. */
  loadFailed = false;
  /** What the failed load was, as the section tells it beside "Reintentar". */
  problem = '';
  /** The load started when the section opened, for whoever waits for it. */
  loading: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loading = this.init();
    // The connection back after a failed load: the reports are asked for again.
    this.whileOpen(
      SocketClient.onReturn(() => {
        if (this.mounted && this.loadFailed && !this.isLoading) void this.retry();
      }),
    );
  }

  /**
   * Asks for the reports. The rows are emptied once an answer is in, then filled report by
   * report, so a report that cannot be read keeps the ones before it.
   */
  async init(): Promise<void> {
    try {
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestAnswer(
        this.http.getRequest(reportEndpoints.reports.path, { username: user.username }, user.token),
        (data) => data,
      );
      this.rows = [];
      if (answer.accepted) {
        readReports(answer.data).forEach((item, i) => this.rows.push(readReportRow(item, i)));
      }
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = !answer.accepted;
        this.problem = answer.accepted ? '' : answer.message;
      });
      if (!answer.accepted && this.mounted) this.ackAlert(answer.message);
    } catch (error) {
      const noAnswer = error instanceof TransportFailure;
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = true;
        this.problem = this.translate(noAnswer ? 'report_list_missing' : 'report_failure_list');
      });
      this.failed(error, error instanceof TransportFailure ? undefined : 'report_failure_list');
    }
  }

  /** "Reintentar" after a failed load; also the load on coming back from a sent report. */
  retry(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
    });
    this.loading = this.init();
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
