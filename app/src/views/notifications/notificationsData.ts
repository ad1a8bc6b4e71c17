import { GlobalState } from '../../helper/globalState';
import type { NotificationRecord } from '@nubrisa/protocol/information';

export type { NotificationRecord };

/** The two pictures of the notifications: warnings, then tips. */
export type NotificationImages = readonly [warnings: string, tips: string];

/**
 * The records of the last successful load; they outlive the screen, so a failed load still
 * shows what was loaded before.
 */
export const notifications: NotificationRecord[] = [];

/** The pictures on the file server: the warnings picture, then the tips picture. */
export const images: NotificationImages = [
  GlobalState.getInstance().baseUrlImage + 'noti-avisos.jpeg',
  GlobalState.getInstance().baseUrlImage + 'noti-tips.jpeg',
];

/** The picture of a record: the warnings picture for exactly "aviso", the tips picture otherwise. */
export function pictureOf(record: NotificationRecord, pictures: NotificationImages): string {
  return record.image === 'aviso' ? pictures[0] : pictures[1];
}
