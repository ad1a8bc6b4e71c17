import {
  asObject,
  DecodeError,
  optionalTextAt,
  scalarTextAt,
  textAt,
  textOrEmpty,
  valueAt,
} from '../../models/json';

/** The signed-in user's account record, as "security/users/getone" gives it. */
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

/** What an "onUpdateUserData" event tells the profile: the update the editor sent. */
export function readSavedProfile(data: unknown): SavedProfile {
  return profileFields(data, 'The saved profile');
}
