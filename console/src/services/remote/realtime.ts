import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import { SocketClient, type SocketSession } from '@app/helper/socketClient';
import { settings } from '@app/settings';
import type { SocketEventName } from '@nubrisa/protocol/events';
import { SignedInOperator } from '../../session/signedInOperator';

/** The connection introduces the operator signed in at this tab, not the app's user. */
const operatorSession: SocketSession = {
  chatUrl: settings.chatUrl,
  get logonData() {
    return SignedInOperator.getInstance().operator;
  },
  onLogonDataChange: (listener) => SignedInOperator.getInstance().subscribe(listener),
};

/** The process's one realtime connection, acting for the signed-in operator. */
export function realtime(): typeof SocketClient {
  SocketClient.useSession(operatorSession);
  return SocketClient;
}

/**
 * Hears `event`, each payload read by `read`; a payload that cannot be read goes to
 * `unreadable` (by default the debug log). The returned function stops hearing it.
 */
export function listen<T>(
  event: SocketEventName,
  read: (payload: unknown) => T,
  handler: (value: T) => void,
  unreadable: (error: unknown) => void = (error) => debugLog(failureText(error)),
): () => void {
  const socket = realtime();
  const heard = (payload: unknown): void => {
    let value: T;
    try {
      value = read(payload);
    } catch (error) {
      unreadable(error);
      return;
    }
    handler(value);
  };
  socket.subscribe(event, heard);
  return () => socket.unsubscribe(event, heard);
}

/** Tells `listener` whether the connection is up, each time it opens, drops or fails. */
export function onConnection(listener: (up: boolean) => void): () => void {
  const socket = realtime();
  const up = () => listener(true);
  const down = () => listener(false);
  const events: [string, () => void][] = [
    ['connect', up],
    ['disconnect', down],
    ['connect_error', down],
  ];
  for (const [event, handler] of events) socket.subscribe(event, handler);
  return () => {
    for (const [event, handler] of events) socket.unsubscribe(event, handler);
  };
}

/** Calls `listener` each time the connection comes back after it failed or dropped. */
export function onConnectionBack(listener: () => void): () => void {
  return SocketClient.onReturn(listener);
}
