import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { GlobalState, LogonData } from '../../helper/globalState';

/** A JSON object as decoded from an answer. */
export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function readText(data: JsonObject, member: string): string {
  const value = data[member];
  if (typeof value !== 'string') throw new Error(`The answer's "${member}" is not a text`);
  return value;
}

/** Any scalar as its text form: the number 32 becomes "32", the text "32" stays as it is. */
export function readScalarText(data: JsonObject, member: string): string {
  const value = data[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Error(`The answer's "${member}" is not a scalar`);
}

/**
 * The session of a sign-in answer's `data`. The e-mail sign-in fixes the user type to "app";
 * the anonymous and Google registrations take it from the answer.
 */
export function logonDataFromAnswer(payload: unknown, userType: 'app' | 'fromAnswer'): LogonData {
  const data = asObject(payload, "The answer's data");
  return new LogonData(
    readText(data, 'username'),
    readText(data, 'names'),
    readScalarText(data, 'province_id'),
    readText(data, 'token'),
    userType === 'app' ? 'app' : readText(data, 'userType'),
    readText(data, 'provinceName'),
  );
}

/** The stored session list: username, token, province id, full name, province name. */
export function storedSessionList(logonData: LogonData): string[] {
  return [
    logonData.username,
    logonData.token,
    logonData.provinceId,
    logonData.fullName,
    logonData.provinceName,
  ];
}

/**
 * Makes `logonData` the session and stores it: the list write is started first (the store keeps
 * writes in start order), then the signed-in flag is written and waited for.
 */
export async function startSession(logonData: LogonData, list: readonly string[]): Promise<void> {
  const globalState = GlobalState.getInstance();
  globalState.logonData = logonData;
  const preferences = await new ApplicationDefault().getPreference();
  // The store applies writes in start order, so the list has settled before the flag is
  // written. A flag without its list would only bring the "Error" dialog at the next start,
  // so a failed list write leaves the flag alone and fails the sign-in instead.
  let listFailure: unknown = null;
  const listWrite = Promise.resolve(preferences.setStringList(globalState.logonDataKey, [...list])).catch(
    (e: unknown) => {
      listFailure = e;
      debugLog(`session list not stored: ${String(e)}`);
    },
  );
  await listWrite;
  if (listFailure !== null) throw new Error(`No se pudo guardar la sesión: ${describeFailure(listFailure)}`);
  await preferences.setBool(globalState.logonKey, true);
}

/** The text form of a failure, as shown in the message dialog. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
