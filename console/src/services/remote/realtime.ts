import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import { SocketClient, type SocketSession } from '@app/services/socketClient';
import type { Answer } from '@app/services/requestAnswer';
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
 * Asks `event` and reads the server's answer (an event of the same name) with `read`, as an
 * accepted answer. No answer (no connection, none in time) and the server's refusal fail.
 */
export async function question<T>(
  event: SocketEventName,
  data: unknown,
  read: (payload: unknown) => T,
): Promise<Answer<T>> {
  const payload = await realtime().ask(event, data);
  return { accepted: true, data: read(payload), message: '' };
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

/**
 * Tells `listener` whether the connection is up, each time it opens, drops or fails, and as soon
 * as the browser loses its network: a socket notices that only when its heartbeat goes
 * unanswered, tens of seconds later. When the network is back, a socket that outlived the gap
 * counts as up again; one that dropped says so when it opens again.
 */
export function onConnection(listener: (up: boolean) => void): () => void {
  const socket = realtime();
  const up = () => listener(true);
  const down = () => listener(false);
  const networkBack = () => {
    if (socket.connected) listener(true);
  };
  const events: [string, () => void][] = [
    ['connect', up],
    ['disconnect', down],
    ['connect_error', down],
  ];
  for (const [event, handler] of events) socket.subscribe(event, handler);
  // Outside a browser (the tests in Node) there is no network to hear of.
  const browser = typeof window === 'undefined' ? null : window;
  browser?.addEventListener('offline', down);
  browser?.addEventListener('online', networkBack);
  return () => {
    for (const [event, handler] of events) socket.unsubscribe(event, handler);
    browser?.removeEventListener('offline', down);
    browser?.removeEventListener('online', networkBack);
  };
}
