import { socketEvents } from '@nubrisa/protocol/events';
import { readNotificationCount, type NotificationCount } from '@nubrisa/protocol/information';
import { follow, tell } from './realtime';
import { signedInUsername } from './request';

/** Asks how many notifications the user has not read; the answer comes as the server's news. */
export const askNotificationCount = () =>
  tell(socketEvents.hasNotifications, { username: signedInUsername() });

/** Follows the server's count of the notifications the user has not read. */
export const followNotificationCount = (listener: (count: NotificationCount) => void) =>
  follow(socketEvents.hasNotifications, readNotificationCount, listener);
