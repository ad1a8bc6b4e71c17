import { createElement, type ReactElement } from 'react';
import { readActiveEventFlag } from '@nubrisa/protocol/alerts';
import { socketEvents } from '@nubrisa/protocol/events';
import { informationEndpoints } from '@nubrisa/protocol/information';
import { LoadFrame } from '../../helper/loadFrame';
import { ApplicationDefault } from '../../helper/applicationDefault';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
import { keptData } from '../../platform/keptData';
import { showSystemNotice } from '../../platform/systemNotice';
import { ScreenLoad } from '../../screen/screenLoad';
import { HttpRequestHelper } from '../../services/HttpRequestHelper';
import { lastKeptAnswer, requestKeptAnswer } from '../../services/keptAnswer';
import { readEventAnswer } from '../dashboard/mapPageData';
import { announce } from '../../platform/announcer';
import { activeEventChange, allClearText, newEventText } from './activeEventChange';
import { screens } from '../openers';
import { State, useScreenState } from '../../screen/State';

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

/** Reads a kept "hasActiveEvent" answer. */
const readKeptActiveEvent = (text: string): boolean => activeEventOf(JSON.parse(text));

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

  private readonly onNews = (payload: unknown): void => {
    try {
      const isEvent = activeEventOf(payload);
      this.taking = this.taking.then(() => this.take(isEvent));
    } catch (error) {
      debugLog(`hasActiveEvent dropped: ${failureText(error)}`);
    }
  };

  override initState(): void {
    SocketClient.routeAnswers(socketEvents.hasActiveEvent);
    SocketClient.subscribe(socketEvents.hasActiveEvent, this.onNews);
    void this.load.start();
  }

  override dispose(): void {
    SocketClient.unsubscribe(socketEvents.hasActiveEvent, this.onNews);
  }

  async ask(): Promise<void> {
    const turn = this.load.begin();
    try {
      const payload = await SocketClient.ask(socketEvents.hasActiveEvent, {});
      debugLog(`hasActiveEvent ${JSON.stringify(payload)}`);
      if (!turn.current) return;
      activeEventOf(payload);
      // The answer also reaches `onNews`, which takes it.
      await this.taking;
      this.load.ready(turn);
    } catch (error) {
      const kept = await this.load.keptInstead(turn, error, () =>
        keptData.get('activeEvent', readKeptActiveEvent),
      );
      if (kept)
        this.load.ready(
          turn,
          () => {
            GlobalState.getInstance().isEvent = kept.data;
            this.mode = 'remote';
          },
          kept.time,
        );
      else this.load.failed(turn, error);
    }
  }

  /** An answer of the server: kept, compared with the one before, then shown. */
  private async take(isEvent: boolean): Promise<void> {
    const before = (await keptData.get('activeEvent', readKeptActiveEvent))?.data ?? null;
    await keptData.put('activeEvent', JSON.stringify({ b: isEvent }), Date.now());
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
    return (await lastKeptAnswer('alert', readEventAnswer))?.data.event.name ?? null;
  }

  /** The event is over: the dialog (and the system's notice, where push is set up), closed by the user. */
  private async tellAllClear(): Promise<void> {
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
      const user = GlobalState.getInstance().signedInUser();
      const answer = await requestKeptAnswer(
        'alert',
        new HttpRequestHelper().getRequest(
          informationEndpoints.activeEvent.path,
          { user: Object.values(user.toJson()) },
          user.token,
        ),
        readEventAnswer,
      );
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
  const content = state.content();
  if (content === 'map') return createElement(screens.MapPageView);
  if (content === 'dashboard') return createElement(screens.DashboardPage);
  return (
    <LoadFrame load={state.load} className="start-page-progress">
      {() => null}
    </LoadFrame>
  );
}
