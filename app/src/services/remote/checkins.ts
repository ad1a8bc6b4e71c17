import {
  checkinEndpoints,
  readChangedCheckin,
  type Checkin,
  type CheckinFields,
} from '@nubrisa/protocol/checkins';
import { socketEvents } from '@nubrisa/protocol/events';
import { follow } from './realtime';
import { ask } from './request';

/** The citizen says how they are during the active event ("Estoy bien" / "Necesito ayuda"). */
export const sendCheckin = async (fields: CheckinFields) => ask(checkinEndpoints.sendCheckin, fields);

/** The citizen's current check-in of the active event; null when they sent none. */
export const ownCheckin = async () => ask(checkinEndpoints.ownCheckin, {});

/** Follows the citizen's check-in as it changes: sent from another device, or moved by an operator. */
export const followOwnCheckin = (listener: (checkin: Checkin) => void) =>
  follow(socketEvents.checkinChanged, readChangedCheckin, listener);
