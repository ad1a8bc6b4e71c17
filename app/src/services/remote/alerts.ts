import { readActiveEventFlag, type ActiveEventFlag } from '@nubrisa/protocol/alerts';
import { socketEvents } from '@nubrisa/protocol/events';
import { keptData } from '../../platform/keptData';
import { SocketClient } from '../socketClient';
import { asking, follow, question } from './realtime';
import { signedInUsername } from './request';

/** Whether an emergency event is active: the socket server's answer to "hasActiveEvent". */
export const activeEventFlag = () => question(socketEvents.hasActiveEvent, {});

/**
 * Opens the realtime connection for the signed-in user ahead of the first question, so that the
 * start page's "hasActiveEvent" finds it up.
 */
export const openRealtimeConnection = () => SocketClient.open();

/**
 * Follows the server's news of whether an event is active, its answers to `activeEventFlag`
 * included; they are routed to the question before the listener hears them.
 */
export function followActiveEvent(listener: (flag: ActiveEventFlag) => void): () => void {
  SocketClient.routeAnswers(socketEvents.hasActiveEvent);
  return follow(socketEvents.hasActiveEvent, readActiveEventFlag, listener);
}

/** Keeps the last answer on the device, as the server sent it. */
export function keepActiveEventFlag(flag: ActiveEventFlag, time: number): Promise<void> {
  return keptData.put('activeEvent', JSON.stringify({ b: flag.b }), time);
}

/** The last answer kept on the device, read with the same checks as a fresh one. */
export const keptActiveEventFlag = async () =>
  keptData.get('activeEvent', (text) => readActiveEventFlag(JSON.parse(text)));

/** A province's impact report (`province` null: the whole event's). */
export const provinceDetails = (province: string | null) =>
  asking(() => question(socketEvents.onProvinceDetails, { username: signedInUsername(), province }));

/**
 * Routes the server's details answers to their questions from now on, before any handler
 * subscribed later hears them (the map page calls it when it opens).
 */
export const routeProvinceDetails = () => SocketClient.routeAnswers(socketEvents.onProvinceDetails);
