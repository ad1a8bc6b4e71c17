import type { AuditEntry } from '@nubrisa/protocol/audit';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';

/** A page of the audit log, newest first: the first, or the one after the entry `before`. */
export function auditPage(before?: string): Promise<Answer<{ entries: AuditEntry[]; more: boolean }>> {
  return send(opsEndpoints.auditLog, { before });
}
