import { createElement, type ReactElement } from 'react';
import { boolAt } from '../../models/json';
import { LoadFrame } from '../../helper/loadFrame';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
import { ScreenLoad } from '../../screen/screenLoad';
import { screens } from '../openers';
import { State, useScreenState } from '../../screen/State';

export type StartPageMode = 'local' | 'remote';

/** Reads the answer to "hasActiveEvent": its "b" must be a bool. */
export function activeEventOf(payload: unknown): boolean {
  return boolAt(payload, 'b', 'The "hasActiveEvent" answer carries a bool "b"');
}

/** What the start page shows: the map while an event is active, else the dashboard once answered. */
export function startPageContent(mode: StartPageMode, isEvent: boolean): 'map' | 'dashboard' | 'progress' {
  if (isEvent) return 'map';
  return mode === 'remote' ? 'dashboard' : 'progress';
}

/**
 * Asks the socket server whether an emergency event is active. The question ends in an answer or
 * in a failure with a retry; it is asked again when the connection comes back.
 */
export class _StartPageState extends State<Record<string, never>> {
  mode: StartPageMode = 'local';
  readonly load = new ScreenLoad(this, () => this.ask());

  /**
   * The server tells every socket when an operator declares or ends an event: once its own
   * question is answered, the page follows (the map when one begins, the dashboard when it ends).
   */
  private readonly onEventChange = (payload: unknown): void => {
    if (!this.mounted || this.mode !== 'remote') return;
    let isEvent: boolean;
    try {
      isEvent = activeEventOf(payload);
    } catch (error) {
      debugLog(failureText(error));
      return;
    }
    const state = GlobalState.getInstance();
    if (state.isEvent !== isEvent) this.setState(() => (state.isEvent = isEvent));
  };

  override initState(): void {
    SocketClient.subscribe('hasActiveEvent', this.onEventChange);
    void this.load.start();
  }

  override dispose(): void {
    SocketClient.unsubscribe('hasActiveEvent', this.onEventChange);
  }

  async ask(): Promise<void> {
    const turn = this.load.begin();
    try {
      const payload = await SocketClient.ask('hasActiveEvent', {});
      debugLog(`hasActiveEvent ${JSON.stringify(payload)}`);
      if (!turn.current) return;
      const isEvent = activeEventOf(payload);
      this.load.ready(turn, () => {
        GlobalState.getInstance().isEvent = isEvent;
        this.mode = 'remote';
      });
    } catch (error) {
      this.load.failed(turn, error);
    }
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
