/*
 * Checks the records the chat exchanges with its backend (rooms, operators, room creation,
 * messages) and the relay that passes an incoming message to an open conversation. Reading is
 * strict about types: a wrong one throws a `DecodeError`, and a single bad row costs the whole
 * list, while absent or null room members simply read as null. Writing keeps a fixed member order;
 * the tests compare lists of keys or entries for it, because comparing objects with `toEqual`
 * ignores order.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../src/helper/eventBus';
import { ChatMessageModel, sideOf } from '../src/models/chatMessageModel';
import { DecodeError } from '@nubrisa/protocol/json';
import { ChatUsersModel, NewChatModel, readChatUsers, readNewChats } from '@nubrisa/protocol/chat';
import { roomCreation } from '../src/models/newChatModel';
import { relayChatMessage } from '../src/views/HomePage/homePageState';

/** A room as the reference backend lists it, members in another order than the record's. */
const serverRoom = {
  roomId: 'room-1',
  toUserInfo: { username: 'operador1@tavir.example.org', fullName: 'MARÍA FERNÁNDEZ', picture: 'p.png' },
  time: '10:42',
  lastMessage: 'Vamos en camino',
  createDate: 1718996400000,
  id: 'room-1',
  status: true,
  fromUser: 'ana@example.org',
  people: ['ana@example.org', 'operador1@tavir.example.org'],
  roomName: 'MARÍA FERNÁNDEZ',
  toUser: 'operador1@tavir.example.org',
  extra: 'ignored',
};

describe('the room record', () => {
  it('writes its eleven members in their fixed order, and ignores members it does not know', () => {
    const json = ChatUsersModel.fromJson(serverRoom).toJson();
    expect(Object.keys(json)).toEqual([
      'time',
      'createDate',
      'id',
      'status',
      'fromUser',
      'lastMessage',
      'people',
      'roomId',
      'roomName',
      'toUser',
      'toUserInfo',
    ]);
    // The check above covers the order of the members, this one their values: everything except
    // `extra` must come back unchanged.
    const { extra: _extra, ...known } = serverRoom;
    expect(json).toEqual(known);
  });

  it('reads absent and null members as null: a room without its other participant is still listed', () => {
    // `toUserInfo` is given as null while `time` and `people` are missing altogether; both ways
    // must end in null.
    const [room] = readChatUsers([{ roomId: 'room-2', toUserInfo: null, lastMessage: 'Hola' }]);
    expect(room!.toJson()).toMatchObject({ roomId: 'room-2', toUserInfo: null, time: null, people: null });
  });

  // These values come close to valid ones, and none is converted: a date as text, a fraction where
  // a whole number belongs, 'true' as a text, a number for an id.
  it.each([
    ['createDate', '2024-06-21'],
    ['createDate', 1.5],
    ['status', 'true'],
    ['people', 'ana'],
    ['toUserInfo', 'MARÍA'],
    ['roomId', 7],
    ['time', 1042],
  ])('makes the whole "onChats" list unreadable when %s is %j', (key, value) => {
    // The sound row comes first, so the error has to name row 2: rows are counted from 1, and a
    // good row does not save the list.
    const list = [serverRoom, { ...serverRoom, [key]: value }];
    expect(() => readChatUsers(list)).toThrow(DecodeError);
    expect(() => readChatUsers(list)).toThrow(`row 2: "${key}"`);
  });

  it.each([
    ['not a list', { rooms: [] }],
    ['a list with a text in it', [serverRoom, 'room-1']],
  ])('rejects an "onChats" payload that is %s', (_case, payload) => {
    expect(() => readChatUsers(payload)).toThrow(DecodeError);
  });
});

describe('the operator record', () => {
  const operator = {
    picture: 'user-profile-pic.png',
    fullName: 'JOSÉ RAMÍREZ',
    time: 'En línea',
    username: 'operador2@tavir.example.org',
    isOnline: true,
    userType: 'operator',
    socketId: '',
  };

  it('keeps picture, name, time and username, and only checks the other three', () => {
    // Spreading the record copies its own members into a plain object, so a value kept for
    // `isOnline`, `userType` or `socketId` would appear as an extra member and fail the
    // comparison.
    expect({ ...readNewChats([operator])[0] }).toEqual({
      picture: 'user-profile-pic.png',
      fullName: 'JOSÉ RAMÍREZ',
      time: 'En línea',
      username: 'operador2@tavir.example.org',
    });
    expect(NewChatModel.fromJson({ fullName: 'JOSÉ' }).username).toBeNull();
  });

  it.each([
    ['isOnline', 'yes'],
    ['userType', 3],
    ['socketId', false],
    ['username', ['operador2']],
  ])('makes the whole "onGetUsers" list unreadable when %s is %j', (key, value) => {
    // The first three of these members are not kept in the record, yet a wrong type in one of them
    // still spoils the list.
    expect(() => readNewChats([operator, { ...operator, [key]: value }])).toThrow(`row 2: "${key}"`);
  });
});

describe('the room-creation object', () => {
  /** 2024-03-05 14:07:09.123 local time, plus `micros` microseconds. */
  const at = (micros: number) => new Date(2024, 2, 5, 14, 7, 9, 123).getTime() * 1000 + micros;

  it('carries the two users, an empty room, and the local time with milliseconds', () => {
    // The time goes in as microseconds since the epoch and comes out as local time without a zone.
    // `at` also starts from local time, so the expected text holds in whatever zone the test runs.
    const object = roomCreation('ana@example.org', 'operador1@tavir.example.org', at(0));
    expect(Object.entries(object)).toEqual([
      ['fromUser', 'ana@example.org'],
      ['toUser', 'operador1@tavir.example.org'],
      ['roomId', null],
      ['createDate', '2024-03-05T14:07:09.123'],
      ['people', []],
      ['roomName', ''],
      ['status', true],
      ['lastMessage', ''],
      ['time', ''],
      ['id', null],
    ]);
  });

  it('adds the microseconds when they are not zero', () => {
    // What is left below a millisecond is written as three digits, filled up with zeros: 456 ends
    // in .123456, and 7 ends in .123007 rather than .1237.
    expect(roomCreation('a', 'b', at(456)).createDate).toBe('2024-03-05T14:07:09.123456');
    expect(roomCreation('a', 'b', at(7)).createDate).toBe('2024-03-05T14:07:09.123007');
  });
});

describe('the chat message record', () => {
  const room = ChatUsersModel.fromJson(serverRoom).toJson();

  it('sends the text as typed, in its room, with its thirteen members in order', () => {
    // The blanks around the text must survive. Time, date and id go out as null, and `messageId`
    // as an empty text.
    const json = ChatMessageModel.sent('  Hola  ', room).toJson();
    expect(Object.entries(json)).toEqual([
      ['message', '  Hola  '],
      ['msgType', 'text'],
      ['time', null],
      ['createDate', null],
      ['id', null],
      ['fileData', null],
      ['messageId', ''],
      ['received', false],
      ['room', room],
      ['seen', false],
      ['seenDate', null],
      ['serialNumber', null],
      ['type', 'sender'],
    ]);
  });

  it.each([
    ['ana@example.org', 'sender'],
    ['operador1@tavir.example.org', 'receiver'],
    ['ANA@example.org', 'receiver'],
    [null, 'receiver'],
  ] as const)('puts a history message whose room.fromUser is %j on the %s side', (fromUser, side) => {
    expect(sideOf(fromUser, 'ana@example.org')).toBe(side);
    // The same rule must hold when a whole history element is read, where the sender is taken from
    // the room and not from a member of the message.
    const element = { message: 'Hola', msgType: 'text', time: '10:42', room: { ...serverRoom, fromUser } };
    expect(ChatMessageModel.fromHistory(element, 'ana@example.org').type).toBe(side);
  });

  it.each([
    ['a message that is not a text', { message: 3, room: { fromUser: 'a' } }],
    ['no room', { message: 'Hola' }],
    ['a sender that is not a text', { message: 'Hola', room: { fromUser: 7 } }],
  ])('cannot read a history element with %s', (_case, element) => {
    expect(() => ChatMessageModel.fromHistory(element, 'ana@example.org')).toThrow(DecodeError);
  });

  // A live message is read more leniently than one of the history: a missing room or a room id
  // that is not a text gives a null `roomId` instead of an error. The side is 'receiver' without
  // any comparison of addresses.
  it.each([
    ['its room, when the payload names one', { room: { roomId: 'room-1', fromUser: 'x' } }, 'room-1'],
    ['no room, when the payload has none', {}, null],
    ['no room, when the room has no text id', { room: { roomId: 42 } }, null],
  ])("relays a live message as the other side's, with %s", (_case, extra, roomId) => {
    const message = ChatMessageModel.relayed({ message: 'Hola', msgType: 'text', time: '10:42', ...extra });
    expect([message.type, message.roomId, message.message]).toEqual(['receiver', roomId, 'Hola']);
  });
});

describe('the relay of incoming chat messages', () => {
  // Leaves `room` out entirely when no id is given, rather than sending it as null.
  const inRoom = (roomId?: string) =>
    ChatMessageModel.relayed({
      message: 'Hola',
      msgType: 'text',
      time: '10:42',
      ...(roomId ? { room: { roomId } } : {}),
    });

  // A message that names a room reaches only a conversation open on that room; one that names none
  // reaches the conversation that is open. When no listener takes it, it is counted.
  it.each([
    ['a message of the open room', 'room-1', ['room-1'], 'relayed'],
    ['a message of another room', 'room-2', ['room-1'], 'counted'],
    ['a message without a room, a conversation open', undefined, ['room-1'], 'relayed'],
    ['a message without a room, none open', undefined, [], 'counted'],
    ['a message of a room, none open', 'room-1', [], 'counted'],
  ] as const)('%s is %s', (_case, roomId, open, where) => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    // The second argument says which room the listener is for; the handler gets an event that
    // carries the message in `data`.
    for (const id of open) bus.on('onMessage', { roomId: id }, (event) => heard.push(event.data));
    const message = inRoom(roomId);
    expect(relayChatMessage(bus, message)).toBe(where);
    // What the relay returns has to agree with what was heard, so that a message is never both
    // relayed and counted, nor lost between the two.
    expect(heard).toEqual(where === 'relayed' ? [message] : []);
  });
});
