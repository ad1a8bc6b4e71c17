/**
 * "Estoy bien" / "Necesito ayuda" during an event: what a citizen sends, the record they get back
 * (also pushed to their sockets when it changes), and the operators' lists and counts of them.
 */
import { endpoint, type NoFields } from './endpoint.ts';
import {
  asList,
  boolAt,
  DecodeError,
  integerAt,
  listAt,
  nullableAt,
  numberAt,
  objectAt,
  textAt,
  textOrEmpty,
} from './json.ts';

export const CHECKIN_STATUSES = ['safe', 'help'] as const;
/** "safe": "Estoy bien"; "help": "Necesito ayuda". */
export type CheckinStatus = (typeof CHECKIN_STATUSES)[number];

/** The states an operator moves a help request through, in order (those of reports). */
export const CHECKIN_STATES = ['RECIBIDO', 'EN PROCESO', 'ATENDIDO'] as const;
export type CheckinState = (typeof CHECKIN_STATES)[number];

/** The most people a check-in may speak for, the citizen included. */
export const MAX_CHECKIN_PEOPLE = 50;
/** The longest note of a check-in, in characters. */
export const MAX_CHECKIN_NOTE = 500;

/**
 * What the citizen sends. `latitude` and `longitude` are both numbers, or both null when the
 * device gave no position (the centre of the citizen's province then stands in, and the record
 * says so with `approximate`). `people` counts the citizen too (1 when not given); `note` may be
 * empty.
 */
export type CheckinFields = {
  readonly status: CheckinStatus;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly people?: number;
  readonly note?: string;
};

/** A check-in as its citizen sees it, as it travels. */
export interface Checkin {
  readonly id: string;
  readonly eventId: string;
  readonly status: CheckinStatus;
  /** Where an operator has got with it (a "safe" one stays "RECIBIDO"). */
  readonly state: CheckinState;
  readonly people: number;
  readonly note: string;
  readonly latitude: number;
  readonly longitude: number;
  /** The position is the centre of the province: the device gave none. */
  readonly approximate: boolean;
  /** The province's code: that of the position, or the citizen's own when the position is in none. */
  readonly province: string;
  readonly provinceName: string;
  readonly createdAt: number;
  readonly formattedDate: string;
}

/** The citizen of a check-in, for the console: who to call, who to write to. */
export interface CheckinCitizen {
  readonly username: string;
  readonly fullName: string;
  readonly phone: string | null;
}

/** A check-in as the operators see it: with the citizen, and since when they wait for help. */
export interface DeskCheckin extends Checkin {
  /** When this citizen's current call for help began (kept while they update it); null for "safe". */
  readonly helpSince: number | null;
  readonly citizen: CheckinCitizen;
}

/** One province's count of the citizens whose latest word is "safe" and "help". */
export interface ProvinceTally {
  readonly province: string;
  readonly provinceName: string;
  readonly safe: number;
  readonly help: number;
}

function oneOf<T extends string>(source: unknown, path: string, values: readonly T[], what: string): T {
  const value = textAt(source, path, what);
  if (!(values as readonly string[]).includes(value)) {
    throw new DecodeError(`${what}: "${path}" is "${value}", not one of ${values.join(', ')}`);
  }
  return value as T;
}

const CHECKIN = 'A check-in';

export function readCheckin(data: unknown, what = CHECKIN): Checkin {
  return {
    id: textAt(data, 'id', what),
    eventId: textAt(data, 'eventId', what),
    status: oneOf(data, 'status', CHECKIN_STATUSES, what),
    state: oneOf(data, 'state', CHECKIN_STATES, what),
    people: integerAt(data, 'people', what),
    note: textOrEmpty(data, 'note'),
    latitude: numberAt(data, 'latitude', what),
    longitude: numberAt(data, 'longitude', what),
    approximate: boolAt(data, 'approximate', what),
    province: textAt(data, 'province', what),
    provinceName: textAt(data, 'provinceName', what),
    createdAt: integerAt(data, 'createdAt', what),
    formattedDate: textAt(data, 'formattedDate', what),
  };
}

/** The citizen's own check-in of the active event; null when they sent none or no event is active. */
export const readOwnCheckin = (data: unknown): Checkin | null =>
  data === null ? null : readCheckin(data, 'The own check-in');

const DESK_CHECKIN = 'A check-in of the operators list';

export function readDeskCheckin(data: unknown, what = DESK_CHECKIN): DeskCheckin {
  const citizen = objectAt(data, 'citizen', what);
  return {
    ...readCheckin(data, what),
    helpSince: nullableAt(data, 'helpSince', (s, p) => integerAt(s, p, what)),
    citizen: {
      username: textAt(citizen, 'username', what),
      fullName: textOrEmpty(citizen, 'fullName'),
      phone: nullableAt(citizen, 'phone', (s, p) => textAt(s, p, what)),
    },
  };
}

/** One page of the operators' list, newest first, and whether older check-ins follow. */
export function readCheckinPage(data: unknown): { checkins: DeskCheckin[]; more: boolean } {
  const what = 'The operators list of check-ins';
  return {
    checkins: asList(listAt(data, 'checkins', what), what).map((c, i) =>
      readDeskCheckin(c, `${DESK_CHECKIN} ${i + 1}`),
    ),
    more: boolAt(data, 'more', what),
  };
}

/** Every province's counts. */
export function readCheckinSummary(data: unknown): ProvinceTally[] {
  return asList(data, 'The check-in summary').map((row, i) => {
    const what = `Province ${i + 1} of the check-in summary`;
    return {
      province: textAt(row, 'province', what),
      provinceName: textAt(row, 'provinceName', what),
      safe: integerAt(row, 'safe', what),
      help: integerAt(row, 'help', what),
    };
  });
}

/** The operators' lists: of the active event's round, or of the event named by its id. */
export type RoundQuery = {
  readonly event?: string;
};

/** Filters of the operators' list; an absent or empty one does not filter. */
export type CheckinListQuery = RoundQuery & {
  readonly status?: CheckinStatus | '';
  readonly province?: string;
  readonly state?: CheckinState | '';
  /** The id of the oldest check-in already shown. */
  readonly before?: string;
};

const CHECKIN_PATH = 'apim/checkin';

export const checkinEndpoints = {
  /** Refused (409) while no event is active. The answer is the check-in as stored. */
  sendCheckin: endpoint<CheckinFields, Checkin>('POST', CHECKIN_PATH, 'session', 'post_data', (data) =>
    readCheckin(data, 'The check-in sent'),
  ),
  ownCheckin: endpoint<NoFields, Checkin | null>('GET', CHECKIN_PATH, 'session', 'query', readOwnCheckin),
} as const;

/** "opsCheckinsChanged": how many help requests began to wait since the last word (0: other changes). */
export interface CheckinsWord {
  readonly newHelp: number;
}

export const readCheckinsWord = (payload: unknown): CheckinsWord => ({
  newHelp: integerAt(payload, 'newHelp', 'The check-ins word'),
});

/** "checkinChanged": the citizen's check-in as it now is. */
export const readChangedCheckin = (payload: unknown): Checkin => readCheckin(payload, 'The changed check-in');
