import { ApplicationDefault } from '../../services/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { ExplainedFailure, failureText } from '../../helper/failure';
import { GlobalState, LogonData } from '../../services/globalState';
import { StoredSession } from '../../services/storedSession';
import { markSignedIn } from '../../services/signInMoment';
import { present, readSession } from '@nubrisa/protocol/accounts';

/**
 * The session of a sign-in answer's `data`. The e-mail sign-in fixes the user type to "app";
 * the anonymous and Google registrations take it from the answer.
 */
export function logonDataFromAnswer(payload: unknown, userType: 'app' | 'fromAnswer'): LogonData {
  const session = readSession(payload);
  return new LogonData(
    session.username,
    session.names,
    session.province_id,
    session.token,
    userType === 'app' ? 'app' : present(session.userType, 'userType'),
    session.provinceName,
  );
}

/** The stored session of a sign-in: username, token, province id, full name, province name. */
export function storedSessionList(logonData: LogonData): StoredSession {
  return StoredSession.of(logonData);
}

/**
 * Makes `logonData` the session and stores it: the list write is started first (the store keeps
 * writes in start order), then the signed-in flag is written and waited for.
 */
export async function startSession(logonData: LogonData, stored: StoredSession): Promise<void> {
  const globalState = GlobalState.getInstance();
  globalState.logonData = logonData;
  const preferences = await new ApplicationDefault().getPreference();
  // The store applies writes in start order, so the list has settled before the flag is
  // written. A flag without its list would only bring the "Error" dialog at the next start,
  // so a failed list write leaves the flag alone and fails the sign-in instead.
  try {
    await preferences.setStringList(globalState.logonDataKey, stored.toList());
  } catch (error) {
    debugLog(`session list not stored: ${failureText(error)}`);
    throw new ExplainedFailure(
      'failure_session_not_stored',
      `The session was not stored: ${failureText(error)}`,
    );
  }
  await preferences.setBool(globalState.logonKey, true);
  markSignedIn();
}

/** The session kept by the last sign-in, as the start routing restores it. */
export async function restoreSession(): Promise<LogonData> {
  const globalState = GlobalState.getInstance();
  const preferences = await new ApplicationDefault().getPreference();
  return StoredSession.fromList(await preferences.getStringList(globalState.logonDataKey)).toLogonData();
}
