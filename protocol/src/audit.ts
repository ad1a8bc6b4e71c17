import { asList, boolAt, listAt, objectAt, textAt, textOrEmpty } from './json.ts';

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
