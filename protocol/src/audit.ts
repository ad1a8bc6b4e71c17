import { asList, boolAt, integerAt, listAt, objectAt, textAt, textOrEmpty } from './json.ts';

/** What an operator can do, as the audit log names it. */
export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-out',
  'event-declared',
  'event-changed',
  'event-ended',
  'notification-published',
  'notification-withdrawn',
  'report-state',
  'report-note',
  'checkin-state',
  'chat-answer',
  'cap-import',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/**
 * Which entries of the log to list: those of one operator (user name), of one action, and of a
 * span of time (`from` included, `to` not, in ms); a page is older than the entry `before`.
 */
export type AuditQuery = {
  readonly before?: string;
  readonly operator?: string;
  readonly action?: string;
  readonly from?: number;
  readonly to?: number;
};

/** One recorded action of an operator. */
export interface AuditEntry {
  readonly id: string;
  readonly operatorName: string;
  readonly operatorUsername: string;
  readonly action: string;
  readonly subject: string;
  /** A name for the subject where the log knows one: the citizen of a conversation, a report's title. */
  readonly subjectName: string;
  readonly detail: string;
  readonly createdAt: number;
  readonly formattedDate: string;
}

const ENTRY = 'An entry of the audit log';

/** One page of the audit log, newest first, and whether older entries follow. */
export function readAuditPage(data: unknown): { entries: AuditEntry[]; more: boolean } {
  const what = 'The audit log';
  return {
    entries: asList(listAt(data, 'entries', what), what).map((element, i) => {
      const e = `${ENTRY} ${i + 1}`;
      const operator = objectAt(element, 'operator', e);
      return {
        id: textAt(element, 'id', e),
        operatorName: textOrEmpty(operator, 'fullName'),
        operatorUsername: textAt(operator, 'username', e),
        action: textAt(element, 'action', e),
        subject: textOrEmpty(element, 'subject'),
        subjectName: textOrEmpty(element, 'subjectName'),
        detail: textOrEmpty(element, 'detail'),
        createdAt: integerAt(element, 'createdAt', e),
        formattedDate: textAt(element, 'formattedDate', e),
      };
    }),
    more: boolAt(data, 'more', what),
  };
}

/** One level an event change moved: the province, its level before and after. */
export type LevelChange = readonly [provinceId: string, from: string, to: string];

/** The levels an event change moved, from its recorded detail; null when the detail is not such a record. */
export function readLevelChanges(detail: string): { provinces: LevelChange[]; coasts: LevelChange[] } | null {
  let data: unknown;
  try {
    data = JSON.parse(detail);
  } catch {
    return null;
  }
  const changes = (member: string): LevelChange[] | null => {
    const list = (data as Record<string, unknown> | null)?.[member];
    if (!Array.isArray(list)) return null;
    const ok = list.every((c) => Array.isArray(c) && c.length === 3 && c.every((v) => typeof v === 'string'));
    return ok ? (list as LevelChange[]) : null;
  };
  const [provinces, coasts] = [changes('provinces'), changes('coasts')];
  return provinces && coasts ? { provinces, coasts } : null;
}
