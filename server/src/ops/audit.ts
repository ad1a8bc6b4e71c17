import { opsEndpoints } from '@nubrisa/protocol/ops';
import { formatDateTime } from '../domain/dates';
import { signedIn, type Answer, type Context, type Route } from '../rest/routing';
import type { Tables } from '../store';
import type { AuditAction, AuditEntry } from '../store/audit';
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
async function auditLog(ctx: Context): Promise<Answer> {
  const before = optionalPositiveId(ctx.query, 'before');
  const entries = await ctx.services.store.audit.recent(AUDIT_PAGE + 1, before);
  return {
    data: { entries: entries.slice(0, AUDIT_PAGE).map(entryRecord), more: entries.length > AUDIT_PAGE },
    message: 'Registro de actividad.',
  };
}

export const auditRoutes: Route[] = [{ endpoint: opsEndpoints.auditLog, handler: auditLog }];
