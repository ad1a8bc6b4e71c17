import type { ReactElement } from 'react';
import { readActiveEventFlag } from '@nubrisa/protocol/alerts';
import { LoadFrame } from '../../widgets/loadFrame';
import { ApplicationDefault } from '../../services/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../services/globalState';
import {
  activeEventFlag,
  followActiveEvent,
  keepActiveEventFlag,
  keptActiveEventFlag,
} from '../../services/remote/alerts';
import { activeEvent, keptActiveEvent } from '../../services/remote/information';
import { showSystemNotice } from '../../platform/systemNotice';
import { ScreenLoad } from '../../screen/screenLoad';
import { announce } from '../../platform/announcer';
import { activeEventChange, allClearText, newEventText } from './activeEventChange';
import { allClearDue } from './allClearTold';
import { screen } from '../openers';
import { State, useScreenState } from '../../screen/State';
import { useVisitState } from '../../screen/visitState';

export type StartPageMode = 'local' | 'remote';

/** Reads the answer to "hasActiveEvent": its "b" must be a bool. */
export function activeEventOf(payload: unknown): boolean {
  return readActiveEventFlag(payload).b;
}

/** What the start page shows: the map while an event is active, else the dashboard once answered. */
export function startPageContent(mode: StartPageMode, isEvent: boolean): 'map' | 'dashboard' | 'progress' {
  if (isEvent) return 'map';
  return mode === 'remote' ? 'dashboard' : 'progress';
}

/**
 * Asks the socket server whether an emergency event is active, and follows the server's news of
 * it while shown. The question ends in an answer or in a failure with a retry; it is asked again
 * when the connection comes back; without a connection, the last answer kept on the device
 * stands in. When an event ends, the all-clear is said before the dashboard shows; when one
 * starts, the map replaces the dashboard with a notice of it.
 */
export class _StartPageState extends State<Record<string, never>> {
  mode: StartPageMode = 'local';
  readonly load = new ScreenLoad(this, () => this.ask());
  /** Answers are taken one after the other: each is compared with the one before. */
  private taking: Promise<void> = Promise.resolve();

  override initState(): void {
    this.whileOpen(
      followActiveEvent((flag) => {
        this.taking = this.taking.then(() => this.take(flag.b));
      }),
    );
    void this.load.start();
  }

  async ask(): Promise<void> {
    const turn = this.load.begin();
    try {
      const answer = await activeEventFlag();
      if (!answer.accepted) {
        this.load.failed(turn, answer);
        return;
      }
      debugLog(`hasActiveEvent ${JSON.stringify(answer.data)}`);
      if (!turn.current) return;
      // The answer also reaches the news handler, which takes it.
      await this.taking;
      this.load.ready(turn);
    } catch (error) {
      const kept = await this.load.keptInstead(turn, error, keptActiveEventFlag);
      if (kept)
        this.load.ready(
          turn,
          () => {
            GlobalState.getInstance().isEvent = kept.data.b;
            this.mode = 'remote';
          },
          kept.time,
        );
      else this.load.failed(turn, error);
    }
  }

  /** An answer of the server: kept, compared with the one before, then shown. */
  private async take(isEvent: boolean): Promise<void> {
    const before = (await keptActiveEventFlag())?.data.b ?? null;
    await keepActiveEventFlag({ b: isEvent }, Date.now());
    if (!this.mounted) return;
    const change = activeEventChange(before, isEvent);
    if (change === 'ended') await this.tellAllClear();
    this.show(isEvent);
    if (change === 'started') void this.tellNewEvent();
  }

  private show(isEvent: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      GlobalState.getInstance().isEvent = isEvent;
      this.mode = 'remote';
    });
  }

  /** The name of the event last loaded on this device, if any. */
  private async lastEventName(): Promise<string | null> {
    return (await keptActiveEvent())?.data.event.name ?? null;
  }

  /** The event is over: the dialog (and the system's notice, where push is set up), closed by the user. */
  private async tellAllClear(): Promise<void> {
    if (!allClearDue()) return;
    const text = allClearText(await this.lastEventName(), (key) => this.translate(key));
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
      void showSystemNotice(this.translate('allclear_title'), text);
    if (!this.mounted) return;
    // Said at once to a screen reader as well, whatever it was reading.
    announce(text, 'assertive');
    await new ApplicationDefault().ackAlert(this.context, text);
  }

  /** A new event while the app is open: said over the map, with its name once it is known. */
  private async tellNewEvent(): Promise<void> {
    let name: string | null = null;
    try {
      const answer = await activeEvent();
      if (answer.accepted) name = answer.data.event.name;
    } catch (error) {
      debugLog(`the new event's name is not known: ${failureText(error)}`);
    }
    if (!this.mounted) return;
    const text = newEventText(name, (key) => this.translate(key));
    announce(text, 'assertive');
    this.ackAlert(text);
  }

  content(): 'map' | 'dashboard' | 'progress' {
    return startPageContent(this.mode, GlobalState.getInstance().isEvent);
  }
}

/** The first tab's content: the alert map during an event, the dashboard otherwise. */
export function StartPageView(): ReactElement {
  const state = useScreenState(() => new _StartPageState(), {});
  const content = startPageContent(state.mode, useVisitState().isEvent);
  if (content === 'map') return screen('MapPageView');
  if (content === 'dashboard') return screen('DashboardPage');
  return (
    <LoadFrame load={state.load} className="start-page-progress">
      {() => null}
    </LoadFrame>
  );
}
