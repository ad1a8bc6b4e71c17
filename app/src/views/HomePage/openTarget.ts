import type { OpenTarget } from '@nubrisa/protocol/push';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { MapFocus } from '../../services/mapFocus';
import { activeEvent, keptActiveEvent, notifications } from '../../services/remote/information';
import type { BuildContext, TextKey } from '../../screen/context';
import { failureMessage } from '../../screen/failureMessage';
import { MyWidgets } from '../../widgets/myWidgets';
import { images } from '../../models/notifications';
import { tellAllClear } from '../../viewModels/allClearTold';
import { openBulletin } from '../openers';

/** What the home page lends to the opening of a push message's screen. */
export interface OpenHost {
  readonly context: BuildContext;
  /** Shows the start tab (the alert map during an event) with nothing over it. */
  showStart(): void;
  /** Says `text` in the message dialog; completes when it is closed. */
  say(text: string): Promise<void>;
}

/** The active event's id, or null when no event is active; the rest fails. */
async function activeEventId(): Promise<string | null> {
  const answer = await activeEvent();
  if (!answer.accepted) return null;
  return answer.data.event.id ?? null;
}

/** Runs `work` under the waiting dialog. */
async function whileWaiting<T>(context: BuildContext, work: () => Promise<T>): Promise<T> {
  const waiting = new MyWidgets().onLoading(context, context.translate('open_waiting'));
  try {
    return await work();
  } finally {
    waiting.close();
  }
}

/**
 * Opens the screen a push message names, or says in words why it cannot: the alert map with the
 * message's province selected and its impact sheet open; the all-clear of the event; the
 * notification's bulletin. An event that is over or was replaced, a province not on the map or a
 * notification no longer listed is said so; so is a link that cannot be read.
 */
export async function openTarget(target: OpenTarget, host: OpenHost): Promise<void> {
  const { context } = host;
  const say = (key: TextKey) => host.say(context.translate(key));
  try {
    switch (target.screen) {
      case 'unreadable':
        await say('open_link_unreadable');
        return;
      case 'alerts': {
        // Without an answer the map is shown all the same, with what it can show.
        const active = await whileWaiting(context, activeEventId).catch((error: unknown) => {
          debugLog(`open alerts: the active event is not known: ${failureText(error)}`);
          return target.event;
        });
        host.showStart();
        if (active === null) return void (await say('open_event_over'));
        if (active !== target.event) return void (await say('open_event_stale'));
        if (target.province !== null) MapFocus.getInstance().request(target.province);
        return;
      }
      case 'all-clear':
        await openAllClear(target.event, host);
        return;
      case 'bulletin': {
        const answer = await whileWaiting(context, notifications);
        if (!answer.accepted) return void (await host.say(answer.message));
        const record = answer.data.find((r) => r.id === target.notification);
        if (!record) return void (await say('open_notice_unknown'));
        host.showStart();
        void openBulletin(context, record, images);
        return;
      }
    }
  } catch (error) {
    debugLog(`open ${target.screen}: ${failureText(error)}`);
    await host.say(failureMessage(context, error));
  }
}

/**
 * The all-clear of `event`: said with the event's name when this device had it, unless it was
 * said already; an event still active is said to be so, on its map.
 */
async function openAllClear(event: string, host: OpenHost): Promise<void> {
  const { context } = host;
  // Read before the question below keeps the current answer in its place.
  const kept = (await keptActiveEvent())?.data.event;
  const active = await whileWaiting(context, activeEventId);
  host.showStart();
  if (active === event) return void (await host.say(context.translate('open_event_still_active')));
  await tellAllClear(context, { id: event, name: kept?.id === event ? kept.name : null });
}
