import { GlobalState } from '../../helper/globalState';
import { asList, asObject, textOrEmpty } from '../../models/json';

/** One of the agency's notifications, as the backend lists it. */
export interface NotificationRecord {
  /** The bulletin's title bar. */
  readonly header: string;
  /** The kind: "aviso" is a warning, anything else a tip. */
  readonly image: string;
  /** Shown as received. */
  readonly date: string;
  readonly title: string;
  /** The body, and the text that is shared. */
  readonly text: string;
}

/** The records of the notifications answer, in order; a record is shown with what it has. */
export function readNotifications(data: unknown): NotificationRecord[] {
  return asList(data, 'The notifications answer').map((item, i) => {
    const record = asObject(item, `The notifications answer, record ${i + 1}`);
    return {
      header: textOrEmpty(record, 'header'),
      image: textOrEmpty(record, 'image'),
      date: textOrEmpty(record, 'date'),
      title: textOrEmpty(record, 'title'),
      text: textOrEmpty(record, 'text'),
    };
  });
}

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
