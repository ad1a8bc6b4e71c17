import { localTimestamp } from '../helper/socketClient';
import { asList, asObject, boolAt, nullableAt, textAt } from './json';

const OPERATOR = 'An operator of the "onGetUsers" list';

/**
 * One operator with whom a conversation can be started. Four members are kept; `isOnline`,
 * `userType` and `socketId` are only checked for their type. Every member may be absent or null.
 */
export class NewChatModel {
  constructor(
    readonly picture: string | null,
    readonly fullName: string | null,
    readonly time: string | null,
    readonly username: string | null,
  ) {}

  static fromJson(json: unknown, what = OPERATOR): NewChatModel {
    const user = asObject(json, what);
    const text = (key: string) => nullableAt(user, key, (s, p) => textAt(s, p, what));
    nullableAt(user, 'isOnline', (s, p) => boolAt(s, p, what));
    text('userType');
    text('socketId');
    return new NewChatModel(text('picture'), text('fullName'), text('time'), text('username'));
  }
}

/** An "onGetUsers" list: every element must be a readable operator, or the whole list is unreadable. */
export function readNewChats(payload: unknown): NewChatModel[] {
  return asList(payload, 'The "onGetUsers" list').map((user, i) =>
    NewChatModel.fromJson(user, `${OPERATOR}, row ${i + 1}`),
  );
}

/** What "createRoom" sends to open a conversation between the signed-in user and an operator. */
export interface RoomCreation {
  readonly fromUser: string;
  readonly toUser: string;
  readonly roomId: null;
  readonly createDate: string;
  readonly people: readonly [];
  readonly roomName: '';
  readonly status: true;
  readonly lastMessage: '';
  readonly time: '';
  readonly id: null;
}

/**
 * The "createRoom" object, members in this order. `createDate` is the local date and time in
 * ISO 8601 without a zone: milliseconds, and microseconds when they are not zero.
 */
export function roomCreation(fromUser: string, toUser: string, epochMicroseconds: number): RoomCreation {
  return {
    fromUser,
    toUser,
    roomId: null,
    createDate: localTimestamp(epochMicroseconds).replace(' ', 'T'),
    people: [],
    roomName: '',
    status: true,
    lastMessage: '',
    time: '',
    id: null,
  };
}
