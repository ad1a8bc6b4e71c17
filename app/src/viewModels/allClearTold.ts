import { createElement } from 'react';
import { announce } from '../platform/announcer';
import { showDialog } from '../platform/overlays';
import { showSystemNotice } from '../platform/systemNotice';
import type { BuildContext } from '../screen/context';
import { AllClearDialog } from '../widgets/allClearDialog';
import { allClearText } from './activeEventChange';

/** The event whose all-clear was told last: the server's news and a tapped message both tell it. */
let toldEvent: string | null = null;

/** Whether to tell the all-clear of `eventId` now: false when it was told already. */
export function allClearDue(eventId: string | null): boolean {
  if (eventId !== null && eventId === toldEvent) return false;
  toldEvent = eventId;
  return true;
}

/**
 * The event is over (its id and name, each null when unknown): the green all-clear over whatever
 * is shown, and the system's notice while the app is out of sight; completes once it is closed.
 * Nothing when it was told already.
 */
export async function tellAllClear(
  context: BuildContext,
  event: { id: string | null; name: string | null },
): Promise<void> {
  if (!allClearDue(event.id)) return;
  const title = context.translate('allclear_title');
  const text = allClearText(event.name, (key) => context.translate(key));
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
    void showSystemNotice(title, text);
  // Said at once to a screen reader as well, whatever it was reading.
  announce(text, 'assertive');
  await showDialog((close) => createElement(AllClearDialog, { title, message: text, onOk: () => close() }), {
    label: title,
  }).closed;
}
