import type { AuditEntry, AuditQuery } from '@nubrisa/protocol/audit';
import { opsEndpoints, type OperatorName } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';

/** A page of the audit log, newest first, of the entries `query` picks. */
export function auditPage(query: AuditQuery): Promise<Answer<{ entries: AuditEntry[]; more: boolean }>> {
  return send(opsEndpoints.auditLog, query);
}

/** The operator accounts, by name. */
export function operatorNames(): Promise<Answer<OperatorName[]>> {
  return send(opsEndpoints.operators, {});
}
