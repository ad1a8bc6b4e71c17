import {
  asList,
  asObject,
  boolAt,
  integerAt,
  listAt,
  nullableAt,
  objectAt,
  textAt,
  type JsonObject,
} from './json';

/** A room object as the conversation screen is given it and puts into every message it sends. */
export type RoomObject = {
  readonly time: string | null;
  readonly createDate: number | null;
  readonly id: string | null;
  readonly status: boolean | null;
  readonly fromUser: string | null;
  readonly lastMessage: string | null;
  readonly people: readonly unknown[] | null;
  readonly roomId: string | null;
  readonly roomName: string | null;
  readonly toUser: string | null;
  readonly toUserInfo: JsonObject | null;
};

const ROOM = 'A conversation of the "onChats" list';

/**
 * One conversation (a room) as the server lists it for the signed-in user. Every member may be
 * absent or null, but one of a wrong type makes the record unreadable.
 */
export class ChatUsersModel implements RoomObject {
  constructor(
    readonly time: string | null,
    readonly createDate: number | null,
    readonly id: string | null,
    readonly status: boolean | null,
    readonly fromUser: string | null,
    readonly lastMessage: string | null,
    readonly people: readonly unknown[] | null,
    readonly roomId: string | null,
    readonly roomName: string | null,
    readonly toUser: string | null,
    readonly toUserInfo: JsonObject | null,
  ) {}

  static fromJson(json: unknown, what = ROOM): ChatUsersModel {
    const room = asObject(json, what);
    const text = (key: string) => nullableAt(room, key, (s, p) => textAt(s, p, what));
    return new ChatUsersModel(
      text('time'),
      nullableAt(room, 'createDate', (s, p) => integerAt(s, p, what)),
      text('id'),
      nullableAt(room, 'status', (s, p) => boolAt(s, p, what)),
      text('fromUser'),
      text('lastMessage'),
      nullableAt(room, 'people', (s, p) => listAt(s, p, what)),
      text('roomId'),
      text('roomName'),
      text('toUser'),
      nullableAt(room, 'toUserInfo', (s, p) => objectAt(s, p, what)),
    );
  }

  /** The eleven members, in this order: the room object of the conversation screen. */
  toJson(): RoomObject {
    return {
      time: this.time,
      createDate: this.createDate,
      id: this.id,
      status: this.status,
      fromUser: this.fromUser,
      lastMessage: this.lastMessage,
      people: this.people,
      roomId: this.roomId,
      roomName: this.roomName,
      toUser: this.toUser,
      toUserInfo: this.toUserInfo,
    };
  }
}

/** An "onChats" list: every element must be a readable room, or the whole list is unreadable. */
export function readChatUsers(payload: unknown): ChatUsersModel[] {
  return asList(payload, 'The "onChats" list').map((room, i) =>
    ChatUsersModel.fromJson(room, `${ROOM}, row ${i + 1}`),
  );
}
