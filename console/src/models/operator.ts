import { LogonData } from '@app/services/globalState';
import { present, readSession, type SessionRecord } from '@nubrisa/protocol/accounts';
import { DecodeError } from '@nubrisa/protocol/json';

const SESSION = 'The operator session';

/** An operator's session, from the backend's answer or from the tab's storage. */
export function readOperator(data: unknown): LogonData {
  return operatorOf(readSession(data));
}

/** The session a sign-in opened, which must be an operator's. */
export function operatorOf(session: SessionRecord): LogonData {
  const userType = present(session.userType, 'userType', SESSION);
  if (userType !== 'operator') throw new DecodeError(`${SESSION} is not an operator's (${userType})`);
  return new LogonData(
    session.username,
    session.names,
    session.province_id,
    session.token,
    userType,
    session.provinceName,
  );
}

/** The stored form: the backend's own names, so that `readOperator` reads both. */
export function storedOperator(operator: LogonData): string {
  return JSON.stringify({
    token: operator.token,
    username: operator.username,
    names: operator.fullName,
    province_id: operator.provinceId,
    provinceName: operator.provinceName,
    userType: operator.userType,
  });
}
