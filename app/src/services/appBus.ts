import type { EventBus } from './eventBus';
import { SocketClient } from './socketClient';

/** The in-app bus that the screens tell each other news on; the socket client keeps it. */
export function appBus(): EventBus {
  return SocketClient.eventEmitter();
}
