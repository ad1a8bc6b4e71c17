/** Accounts: sign-in, registration, the user's own record and its update, password recovery. */
import { endpoint, noData } from './endpoint.ts';
import {
  asObject,
  DecodeError,
  nullableAt,
  optionalTextAt,
  scalarTextAt,
  textAt,
  textOrEmpty,
  valueAt,
} from './json.ts';

/** The body of the e-mail sign-in, sent as bare JSON. */
export type SignInFields = {
  readonly username: string;
  readonly password: string;
  readonly lang?: string;
  readonly isWeb?: boolean;
};

/** A registration: by e-mail and password, or (with `from`) anonymous or with Google. */
export type RegistrationFields = {
  readonly province_id: string;
  readonly provinceName: string;
  readonly username: string;
  readonly names: string;
  readonly phone: string | null;
  readonly password: string;
  readonly lang: string;
  readonly platform: string;
  readonly from?: string;
  readonly idToken?: string;
};

/** The update of the user's own record, its members in the order the backend reads them. */
export type ProfileUpdateFields = {
  readonly names: string;
  readonly password: string;
  readonly phone: string;
  readonly username: string;
  readonly provinceName: string;
  readonly province_id: string;
  readonly id: unknown;
  readonly _id: unknown;
};

const ANSWER = "The answer's data";

/**
 * The session a sign-in or a registration opens. `province` (the registration's own copy of the
 * province), `userType` and `lang` are null when the answer lacks them.
 */
export interface SessionRecord {
  readonly token: string;
  readonly username: string;
  readonly names: string;
  readonly province_id: string;
  readonly province: string | null;
  readonly provinceName: string;
  readonly userType: string | null;
  readonly lang: string | null;
}

/** The `data` of a sign-in or registration answer. */
export function readSession(payload: unknown): SessionRecord {
  const data = asObject(payload, ANSWER);
  const optionalText = (key: string) => nullableAt(data, key, (s, p) => textAt(s, p, ANSWER));
  return {
    username: textAt(data, 'username', ANSWER),
    names: textAt(data, 'names', ANSWER),
    province_id: scalarTextAt(data, 'province_id', ANSWER),
    province: nullableAt(data, 'province', (s, p) => scalarTextAt(s, p, ANSWER)),
    token: textAt(data, 'token', ANSWER),
    userType: optionalText('userType'),
    provinceName: textAt(data, 'provinceName', ANSWER),
    lang: optionalText('lang'),
  };
}

/** `value`, or a failure naming `key` of the answer `what` when the answer lacked it. */
export function present<T>(value: T | null, key: string, what = ANSWER): T {
  if (value === null) throw new DecodeError(`${what}: "${key}" is missing`);
  return value;
}

/** The signed-in user's account record, as the backend gives it. */
export interface UserRecord {
  names: string;
  username: string;
  provinceName: string;
  /** null when the user gave no telephone. */
  phone: string | null;
  /** The registration date, in the backend's own format. */
  readonly dateFormat: string;
  province_id: string;
  /** Sent back unchanged by an update that does not set a new password. */
  readonly password: string;
  /** Sent back unchanged by the editor, whatever their JSON type. */
  readonly id: unknown;
  readonly _id: unknown;
}

const RECORD = 'The user record';

/** A member that is a text or null; anything else fails. */
function nullableTextAt(source: unknown, path: string, what: string): string | null {
  const value = valueAt(source, path);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DecodeError(`${what}: "${path}" is not a text`);
  return value;
}

/** The members that a saved change and the record share: name, province and telephone. */
export interface SavedProfile {
  readonly names: string;
  readonly provinceName: string;
  readonly phone: string | null;
  readonly province_id: string;
}

function profileFields(source: unknown, what: string): SavedProfile {
  const fields = asObject(source, what);
  return {
    names: textAt(fields, 'names', what),
    provinceName: textAt(fields, 'provinceName', what),
    phone: nullableTextAt(fields, 'phone', what),
    province_id: scalarTextAt(fields, 'province_id', what),
  };
}

export function readUserRecord(data: unknown): UserRecord {
  const record = asObject(data, RECORD);
  return {
    ...profileFields(record, RECORD),
    username: textAt(record, 'username', RECORD),
    dateFormat: textOrEmpty(record, 'dateFormat'),
    password: optionalTextAt(record, 'password') ?? '',
    id: record.id,
    _id: record._id,
  };
}

/** A profile update as it was saved: what the editor sent. */
export function readSavedProfile(data: unknown): SavedProfile {
  return profileFields(data, 'The saved profile');
}

const USERS = 'security/users';

export const accountEndpoints = {
  signIn: endpoint<SignInFields, SessionRecord>(
    'POST',
    'authentication/authentication',
    'none',
    'body',
    readSession,
  ),
  register: endpoint<RegistrationFields, SessionRecord>('POST', USERS, 'builtin', 'post_data', readSession),
  updateProfile: endpoint<ProfileUpdateFields, null>('PUT', USERS, 'session', 'post_data', noData),
  userRecord: endpoint<{ username: string }, UserRecord>(
    'GET',
    'security/users/getone',
    'session',
    'query',
    readUserRecord,
  ),
  recoverPassword: endpoint<{ email: string; lang: string }, null>(
    'POST',
    'security/recoverpassword',
    'builtin',
    'post_data',
    noData,
  ),
} as const;
