/*
 * Turns an untyped answer into typed audit log entries, plus a flag for whether more follow. Each
 * element is read field by field under a numbered label, and the nested operator is flattened into
 * two fields. The order of the answer is kept, not sorted here.
 */
import { asList, boolAt, listAt, objectAt, textAt, textOrEmpty } from '@app/models/json';

/** One recorded action of an operator. */
export interface AuditEntry {
  readonly id: string;
  readonly operatorName: string;
  readonly operatorUsername: string;
  readonly action: string;
  readonly subject: string;
  readonly detail: string;
  readonly formattedDate: string;
}

const ENTRY = 'An entry of the audit log';

/** One page of the audit log, newest first, and whether older entries follow. */
export function readAuditPage(data: unknown): { entries: AuditEntry[]; more: boolean } {
  const what = 'The audit log';
  return {
    entries: asList(listAt(data, 'entries', what), what).map((element, i) => {
      // Counts from one, so index 0 is labelled "An entry of the audit log 1".
      const e = `${ENTRY} ${i + 1}`;
      const operator = objectAt(element, 'operator', e);
      return {
        id: textAt(element, 'id', e),
        operatorName: textOrEmpty(operator, 'fullName'),
        operatorUsername: textAt(operator, 'username', e),
        action: textAt(element, 'action', e),
        subject: textOrEmpty(element, 'subject'),
        detail: textOrEmpty(element, 'detail'),
        formattedDate: textAt(element, 'formattedDate', e),
      };
    }),
    more: boolAt(data, 'more', what),
  };
}
