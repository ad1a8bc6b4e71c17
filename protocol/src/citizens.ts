/** A citizen as the operators see them beside a conversation: how to reach them, where, what they reported. */
import { readDeskReport, type DeskReport } from './deskReports.ts';
import { asList, boolAt, listAt, textAt, textOrEmpty } from './json.ts';

export interface CitizenCard {
  readonly username: string;
  readonly fullName: string;
  /** As the citizen gave it; empty when they gave none. */
  readonly phone: string;
  readonly provinceId: string;
  readonly provinceName: string;
  /** The citizen's newest reports, newest first. */
  readonly reports: readonly DeskReport[];
  /** Whether older reports of theirs follow. */
  readonly moreReports: boolean;
}

const CARD = 'The citizen';

export function readCitizenCard(data: unknown): CitizenCard {
  return {
    username: textAt(data, 'username', CARD),
    fullName: textOrEmpty(data, 'fullName'),
    phone: textOrEmpty(data, 'phone'),
    provinceId: textAt(data, 'provinceId', CARD),
    provinceName: textOrEmpty(data, 'provinceName'),
    reports: asList(listAt(data, 'reports', CARD), CARD).map((r, i) =>
      readDeskReport(r, `${CARD}, report ${i + 1}`),
    ),
    moreReports: boolAt(data, 'moreReports', CARD),
  };
}
