import type { RoomCreation } from '@nubrisa/protocol/chat';
import { localTimestamp } from '../helper/socketClient';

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
