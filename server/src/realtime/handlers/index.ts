import { alertHandlers } from './alerts';
import { chatHandlers } from './chat';
import { sessionHandlers } from './session';
import type { Handlers } from './turn';

/** The server's handler of each event a client may ask, keyed by the protocol's event names. */
export const handlers: Handlers = { ...sessionHandlers, ...alertHandlers, ...chatHandlers };
