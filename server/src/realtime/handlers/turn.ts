import type { MessageAck } from '@nubrisa/protocol/chat';
import type { InterfaceLanguage } from '@nubrisa/protocol/language';
import type { AskEvent, AskOf, SocketSends } from '@nubrisa/protocol/socket';
import type { Store } from '../../store';
import type { User } from '../../store/users';
import type { Fanout } from '../fanout';
import type { ChatSocket } from '../socketSession';

/** What a handler works with while it handles one event of one socket. */
export interface Turn {
  readonly socket: ChatSocket;
  readonly store: Store;
  readonly fanout: Fanout;
  /** The interface language of the socket's client. */
  readonly lang: InterfaceLanguage;
  now(): number;
  log(line: string): void;
  /** Answers the asking socket. */
  reply<E extends keyof SocketSends>(event: E, data: SocketSends[E]): void;
  /** The socket's joined user, freshly read; refused when none or when the session has ended. */
  joinedUser(): Promise<User>;
  /** The joined user, when the question names them or nobody; refused for anyone else. */
  self(username: string | null | undefined): Promise<User>;
}

/**
 * The Socket.IO acknowledgement a client asked for with its event: `ok` once the event has done
 * its work (a message: stored, with its id and time), or the refusal in words.
 */
export type Ack = (answer: MessageAck) => void;

/**
 * Handles one event, its payload decoded by the protocol's reader; `ack` is there when the
 * client asked for an acknowledgement.
 */
export type Handler<E extends AskEvent> = (
  turn: Turn,
  ask: AskOf<E>,
  ack: Ack | null,
) => Promise<void> | void;

/** One handler for every event a client may ask. */
export type Handlers = { readonly [E in AskEvent]: Handler<E> };
