import { AUDIT_ACTIONS } from '@nubrisa/protocol/audit';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { formatDateTime } from '../domain/dates';
import { ApiError } from '../rest/envelope';
import { oneOf, optionalQueryValue, type Query } from '../rest/input';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { Tables } from '../store';
import type { AuditAction, AuditEntry, AuditFilter } from '../store/audit';
import type { User } from '../store/users';
import { optionalPositiveId } from './ids';

/** How many entries one page of the audit log holds. */
export const AUDIT_PAGE = 100;

/**
 * Records that `operator` did `action` at `now`. `tables` are those of the transaction that
 * does the action, so that an action and its entry are kept together or not at all.
 */
export function recordAction(
  tables: Tables,
  operator: User,
  action: AuditAction,
  subject: string,
  detail: string,
  now: number,
): Promise<void> {
  return tables.audit.record({ operatorId: operator.id, action, subject, detail }, now);
}

/** Records that the signed-in operator did `action`. */
export function audit(
  tables: Tables,
  ctx: Context,
  action: AuditAction,
  subject: string,
  detail = '',
): Promise<void> {
  return recordAction(tables, signedIn(ctx), action, subject, detail, ctx.services.now());
}

function entryRecord(e: AuditEntry, names: ReadonlyMap<string, string>): Record<string, unknown> {
  return {
    id: String(e.id),
    operator: { username: e.operatorUsername, fullName: e.operatorName },
    action: e.action,
    subject: e.subject,
    subjectName: names.get(`${e.action}:${e.subject}`) ?? '',
    detail: e.detail,
    createdAt: e.createdAt,
    formattedDate: formatDateTime(e.createdAt),
  };
}

/**
 * Names for the subjects of a page: the citizen of each conversation answered, the title of each
 * report moved or written about (by "action:subject").
 */
async function subjectNames(store: Tables, entries: readonly AuditEntry[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const citizens = new Set(entries.filter((e) => e.action === 'chat-answer').map((e) => e.subject));
  for (const username of citizens) {
    const user = username === '' ? null : await store.users.byUsername(username);
    if (user) names.set(`chat-answer:${username}`, user.names);
  }
  const aboutReports = ['report-state', 'report-note'];
  const reports = new Set(entries.filter((e) => aboutReports.includes(e.action)).map((e) => e.subject));
  for (const id of reports) {
    const report = /^\d{1,15}$/.test(id) ? await store.reportDesk.byId(Number(id)) : null;
    if (report) for (const action of aboutReports) names.set(`${action}:${id}`, report.title);
  }
  return names;
}

/** An instant (ms) in the query parameter `name`, or undefined when it is absent. */
function optionalInstant(query: Query, name: string): number | undefined {
  const value = optionalQueryValue(query, name);
  if (value === null) return undefined;
  if (!/^\d{1,15}$/.test(value))
    throw new ApiError(400, `El parámetro "${name}" debe ser un instante en milisegundos.`);
  return Number(value);
}

/** Which entries a page lists: of one operator, one action, a span of time. */
function auditFilter(query: Query): AuditFilter {
  const operator = optionalQueryValue(query, 'operator');
  const action = optionalQueryValue(query, 'action');
  const filter: AuditFilter = {};
  if (operator !== null) filter.operator = operator.trim();
  if (action !== null) filter.action = oneOf(action, 'action', AUDIT_ACTIONS, 'parámetro');
  const from = optionalInstant(query, 'from');
  const to = optionalInstant(query, 'to');
  if (from !== undefined) filter.from = from;
  if (to !== undefined) filter.to = to;
  return filter;
}

/** One page of the log, newest first; "before" (an entry's id) asks for the page after it. */
async function auditLog(ctx: Context): Promise<Answer> {
  const before = optionalPositiveId(ctx.query, 'before');
  const { store } = ctx.services;
  const entries = await store.audit.recent(AUDIT_PAGE + 1, before, auditFilter(ctx.query));
  const shown = entries.slice(0, AUDIT_PAGE);
  const names = await subjectNames(store, shown);
  return {
    data: { entries: shown.map((e) => entryRecord(e, names)), more: entries.length > AUDIT_PAGE },
    message: 'Registro de actividad.',
  };
}

/** The operator accounts, by name, for the log's filter. */
async function operatorNames(ctx: Context): Promise<Answer> {
  const operators = await ctx.services.store.users.operators();
  return {
    data: operators.map((o) => ({ username: o.username, fullName: o.names })),
    message: 'Operadores.',
  };
}

export const auditRoutes: Route[] = [
  { endpoint: opsEndpoints.auditLog, handler: auditLog },
  { endpoint: opsEndpoints.operators, handler: operatorNames },
];
