import { filledIn } from '../helper/localTime';
import type { TextKey } from '../screen/context';

/** What an answer to "hasActiveEvent" means next to the one before it. */
export type ActiveEventChange = 'first' | 'same' | 'ended' | 'started';

export function activeEventChange(before: boolean | null, now: boolean): ActiveEventChange {
  if (before === null) return 'first';
  if (before === now) return 'same';
  return now ? 'started' : 'ended';
}

type Translate = (key: TextKey) => string;

/** The all-clear: "Fin de la alerta: <event>. Siga las indicaciones de las autoridades." */
export function allClearText(eventName: string | null, translate: Translate): string {
  return eventName
    ? filledIn(translate('allclear_message'), { event: eventName })
    : translate('allclear_message_unnamed');
}

/** The notice over the map of an event declared while the app was open. */
export function newEventText(eventName: string | null, translate: Translate): string {
  return eventName
    ? filledIn(translate('event_new_notice'), { event: eventName })
    : translate('event_new_notice_unnamed');
}
