/**
 * The socket events, both ways. A client asks with an event and the server answers with an event
 * of the same name; "requestRefused", "opsReportsChanged", "opsCheckinsChanged",
 * "checkinChanged" and "msg-seen" only come from the server, and "msg-read" is never answered. The payload of each is in `socket.ts`.
 */
export const socketEvents = {
  /** Introduces the connection's user (a JSON text with the session); answered once joined. */
  joinMe: 'joinMe',
  /** Whether an emergency event is active; also sent to every socket when that changes. */
  hasActiveEvent: 'hasActiveEvent',
  /** How many notifications the user has not read; also sent when one is published. */
  hasNotifications: 'hasNotifications',
  /** One province's figures of the event, or the country's. */
  onProvinceDetails: 'onProvinceDetails',
  /** The user's conversations; also sent when one of them changes. */
  onChats: 'onChats',
  /** The operators a conversation can be started with. */
  onGetUsers: 'onGetUsers',
  /** Opens (or finds) the conversation with an operator. */
  createRoom: 'createRoom',
  /** A conversation's history, which also marks it read. */
  history: 'msg-get-history-by-room',
  /** The conversation open on the screen is read. */
  read: 'msg-read',
  /** To a participant: the other one has now seen the conversation up to a message. */
  seen: 'msg-seen',
  /** A message: sent by a participant, relayed to the other one. */
  messenger: 'msg-messenger',
  /** The server refused an event of this socket, with its sentence for the user. */
  requestRefused: 'requestRefused',
  /** To operators: a report came in or changed state. */
  opsReportsChanged: 'opsReportsChanged',
  /** To operators: an operator declared, changed or ended the event. */
  opsEventChanged: 'opsEventChanged',
  /** To operators: an operator published a notification. */
  opsNoticesChanged: 'opsNoticesChanged',
  /** To operators: check-ins came in or changed state (at most about one word a second). */
  opsCheckinsChanged: 'opsCheckinsChanged',
  /** To a citizen: their check-in as it now is (sent by them elsewhere, or moved by an operator). */
  checkinChanged: 'checkinChanged',
} as const;

export type SocketEventName = (typeof socketEvents)[keyof typeof socketEvents];
