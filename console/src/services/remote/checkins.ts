/** The citizens' check-ins as the operators take them up: the counts, the help requests, their states. */
import {
  readCheckinsWord,
  type CheckinListQuery,
  type CheckinState,
  type DeskCheckin,
  type ProvinceTally,
} from '@nubrisa/protocol/checkins';
import { socketEvents } from '@nubrisa/protocol/events';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';
import { listen } from './realtime';

/** A page of the active event's current check-ins the filters find, newest first. */
export function checkinPage(
  query: CheckinListQuery,
): Promise<Answer<{ checkins: DeskCheckin[]; more: boolean }>> {
  return send(opsEndpoints.checkins, query);
}

/** Every province with how many of its citizens are safe and how many ask for help. */
export function checkinSummary(): Promise<Answer<ProvinceTally[]>> {
  return send(opsEndpoints.checkinSummary, {});
}

/** Moves a help request on from the state `from` it is shown in: refused (409) when it changed meanwhile. */
export function moveCheckin(
  id: string,
  state: CheckinState,
  from: CheckinState,
): Promise<Answer<DeskCheckin>> {
  return send(opsEndpoints.moveCheckin, { id: Number(id), state, from });
}

/** Calls `listener` with how many help requests began to wait, whenever check-ins change. */
export function onCheckinsChanged(listener: (newHelp: number) => void): () => void {
  return listen(socketEvents.opsCheckinsChanged, readCheckinsWord, (word) => listener(word.newHelp));
}
