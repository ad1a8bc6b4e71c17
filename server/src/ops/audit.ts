import { formatDateTime } from '../domain/dates';
import { optionalPositiveId } from './ids';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { Store } from '../store';
import type { AuditAction, AuditEntry } from '../store/audit';
import type { User } from '../store/users';

/** How many entries one page of the audit log holds. */
export const AUDIT_PAGE = 100;

/** Runs `work` in one transaction: an action and its audit entry are kept together or not at all. */
export function together<T>(store: Store, work: () => T): T {
  return store.db.transaction(work)();
}

/** Records that `operator` did `action` at `now`. */
export function recordAction(
  store: Store,
  operator: User,
  action: AuditAction,
  subject: string,
  detail: string,
  now: number,
): void {
  store.audit.record({ operatorId: operator.id, action, subject, detail }, now);
}

/** Records that the signed-in operator did `action`. */
export function audit(ctx: Context, action: AuditAction, subject: string, detail = ''): void {
  recordAction(ctx.services.store, signedIn(ctx), action, subject, detail, ctx.services.now());
}

function entryRecord(e: AuditEntry): Record<string, unknown> {
  return {
    id: String(e.id),
    operator: { username: e.operatorUsername, fullName: e.operatorName },
    action: e.action,
    subject: e.subject,
    detail: e.detail,
    createdAt: e.createdAt,
    formattedDate: formatDateTime(e.createdAt),
  };
}

/** One page of the log, newest first; "before" (an entry's id) asks for the page after it. */
function auditLog(ctx: Context): Answer {
  const before = optionalPositiveId(ctx.query, 'before');
  const entries = ctx.services.store.audit.recent(AUDIT_PAGE + 1, before);
  return {
    data: { entries: entries.slice(0, AUDIT_PAGE).map(entryRecord), more: entries.length > AUDIT_PAGE },
    message: 'Registro de actividad.',
  };
}

export const auditRoutes: Route[] = [
  { method: 'GET', url: 'ops/audit', access: 'operator', handler: auditLog },
];
