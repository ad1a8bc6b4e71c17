/*
 * Answers the asking socket about the active event, its unread notifications and one province. The
 * first needs no join; the other two go through turn.self, which throws for a socket without a
 * live session or a username that isn't its own.
 */
import { socketEvents } from '@nubrisa/protocol/events';
import { provinceDetails } from '../../domain/alerts';
import { Refusal } from '../refusal';
import type { Handlers } from './turn';

type AlertEvents =
  | typeof socketEvents.hasActiveEvent
  | typeof socketEvents.hasNotifications
  | typeof socketEvents.onProvinceDetails;

export const alertHandlers: Pick<Handlers, AlertEvents> = {
  async [socketEvents.hasActiveEvent](turn) {
    turn.reply(socketEvents.hasActiveEvent, { b: (await turn.store.events.active()) !== null });
  },

  async [socketEvents.hasNotifications](turn, ask) {
    const user = await turn.self(ask.username);
    // Counts from the user's last look and followed places, for this socket alone;
    // Fanout.notificationCounts sends the same event to joined sockets.
    turn.reply(socketEvents.hasNotifications, {
      total: await turn.store.content.countPublishedAfter(
        user.notificationsSeenAt,
        await turn.store.pushSubscriptions.placesOf(user),
      ),
    });
  },

  async [socketEvents.onProvinceDetails](turn, ask) {
    await turn.self(ask.username);
    const details = await provinceDetails(turn.store, ask.province === null ? null : ask.province.trim());
    if (!details) throw new Refusal('La provincia indicada no existe.');
    turn.reply(socketEvents.onProvinceDetails, details);
  },
};
