/**
 * The operator console's endpoints: the console session, the event, notifications, reports, the
 * citizens' check-ins, the audit log.
 */
import { readSession, type SessionRecord } from './accounts.ts';
import { readAuditPage, type AuditEntry, type AuditQuery } from './audit.ts';
import { readCitizenCard, type CitizenCard } from './citizens.ts';
import {
  readCheckinPage,
  readCheckinSummary,
  readDeskCheckin,
  type CheckinListQuery,
  type CheckinState,
  type DeskCheckin,
  type ProvinceTally,
  type RoundQuery,
} from './checkins.ts';
import {
  readDeskReport,
  readPhoto,
  readReportHistory,
  readReportPage,
  type DeskReport,
  type ReportListQuery,
  type ReportPage,
  type ReportStep,
} from './deskReports.ts';
import { endpoint, noData, type NoFields } from './endpoint.ts';
import { readNotice, readNotices, type Notice, type NoticeKind } from './notices.ts';
import { asList, textAt, textOrEmpty } from './json.ts';
import { readOperatorEvent, type AlertColor, type ImpactRow, type OperatorEvent } from './operatorEvent.ts';

/** The event as an operator declares or changes it; only the provinces and coasts on alert travel. */
export type EventFields = {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
  readonly projectText: string;
  readonly alertAt: number;
  readonly recommendations: readonly string[];
  readonly impactReport: readonly ImpactRow[];
  readonly provinces: readonly {
    readonly provinceId: string;
    readonly color: AlertColor;
    readonly impact: readonly ImpactRow[];
  }[];
  readonly coasts: readonly {
    readonly provinceId: string;
    readonly color: AlertColor;
    readonly title: string;
    readonly subject: string;
    readonly recommendationText: string;
  }[];
};

/** A notice to publish: for every citizen, or (`provinces`, by id) for the citizens of those provinces. */
export type NoticeFields = {
  readonly image: NoticeKind;
  readonly header: string;
  readonly title: string;
  readonly text: string;
  readonly provinces?: readonly string[];
};

/** An operator account, as the console names it. */
export interface OperatorName {
  readonly username: string;
  readonly fullName: string;
}

function readOperatorNames(data: unknown): OperatorName[] {
  return asList(data, 'The operators').map((o, i) => ({
    username: textAt(o, 'username', `Operator ${i + 1}`),
    fullName: textOrEmpty(o, 'fullName'),
  }));
}

/** A page of a list, newest first: `before` is the id of the oldest entry already shown. */
export type PageQuery = {
  readonly before?: string;
};

const SESSION = 'ops/session';
const EVENT = 'ops/event';
const NOTIFICATIONS = 'ops/notifications';
const REPORTS = 'ops/reports';
const CHECKINS = 'ops/checkins';

export const opsEndpoints = {
  openSession: endpoint<{ username: string; password: string; lang: string }, SessionRecord>(
    'POST',
    SESSION,
    'builtin',
    'post_data',
    readSession,
  ),
  sessionOperator: endpoint<NoFields, SessionRecord>('GET', SESSION, 'operator', 'query', readSession),
  closeSession: endpoint<NoFields, null>('DELETE', SESSION, 'operator', 'nothing', noData),
  event: endpoint<NoFields, OperatorEvent | null>('GET', EVENT, 'operator', 'query', readOperatorEvent),
  declareEvent: endpoint<EventFields, OperatorEvent | null>(
    'POST',
    EVENT,
    'operator',
    'post_data',
    readOperatorEvent,
  ),
  changeEvent: endpoint<EventFields, OperatorEvent | null>(
    'PUT',
    EVENT,
    'operator',
    'post_data',
    readOperatorEvent,
  ),
  endEvent: endpoint<NoFields, null>('DELETE', EVENT, 'operator', 'nothing', noData),
  publishNotice: endpoint<NoticeFields, null>('POST', NOTIFICATIONS, 'operator', 'post_data', noData),
  /** Withdraws a published notification: citizens no longer see it; refused (409) when it was withdrawn. */
  withdrawNotice: endpoint<{ id: string }, Notice>(
    'POST',
    `${NOTIFICATIONS}/withdrawal`,
    'operator',
    'post_data',
    (data) => readNotice(data),
  ),
  notices: endpoint<NoFields, Notice[]>('GET', NOTIFICATIONS, 'operator', 'query', readNotices),
  /** Every citizen's report that the filters find, 50 a page, with the counts by state and the places. */
  reports: endpoint<ReportListQuery, ReportPage>('GET', REPORTS, 'operator', 'query', readReportPage),
  /** One report, by its number. */
  report: endpoint<{ id: string }, DeskReport>('GET', 'ops/report', 'operator', 'query', (data) =>
    readDeskReport(data),
  ),
  reportPhoto: endpoint<{ id: string }, { type: string; base64: string }>(
    'GET',
    `${REPORTS}/photo`,
    'operator',
    'query',
    readPhoto,
  ),
  moveReport: endpoint<{ id: number; state: string; from?: string }, DeskReport>(
    'PUT',
    REPORTS,
    'operator',
    'post_data',
    (data) => readDeskReport(data),
  ),
  /** A report's moves from state to state and its notes to the citizen, oldest first, with who and when. */
  reportHistory: endpoint<{ id: string }, ReportStep[]>(
    'GET',
    `${REPORTS}/history`,
    'operator',
    'query',
    readReportHistory,
  ),
  /** Writes (or, with "", takes back) the note the citizen reads with the report in their list. */
  noteReport: endpoint<{ id: number; note: string }, DeskReport>(
    'PUT',
    `${REPORTS}/note`,
    'operator',
    'post_data',
    (data) => readDeskReport(data),
  ),
  /** The citizens' latest check-ins of a round, newest first, 50 a page. */
  checkins: endpoint<CheckinListQuery, { checkins: DeskCheckin[]; more: boolean }>(
    'GET',
    CHECKINS,
    'operator',
    'query',
    readCheckinPage,
  ),
  /** How many citizens of each province are safe and how many need help, in a round. */
  checkinSummary: endpoint<RoundQuery, ProvinceTally[]>(
    'GET',
    `${CHECKINS}/summary`,
    'operator',
    'query',
    readCheckinSummary,
  ),
  /**
   * Moves a help request of the active event to another state; with `from`, one another operator
   * moved meanwhile is refused (409), as is one the citizen has replaced since.
   */
  moveCheckin: endpoint<{ id: number; state: CheckinState; from?: CheckinState }, DeskCheckin>(
    'PUT',
    CHECKINS,
    'operator',
    'post_data',
    (data) => readDeskCheckin(data),
  ),
  /** The operator accounts, by name. */
  operators: endpoint<NoFields, OperatorName[]>(
    'GET',
    'ops/operators',
    'operator',
    'query',
    readOperatorNames,
  ),
  /** A citizen, by user name, with their newest reports. */
  citizen: endpoint<{ username: string }, CitizenCard>(
    'GET',
    'ops/citizen',
    'operator',
    'query',
    readCitizenCard,
  ),
  auditLog: endpoint<AuditQuery, { entries: AuditEntry[]; more: boolean }>(
    'GET',
    'ops/audit',
    'operator',
    'query',
    readAuditPage,
  ),
} as const;
