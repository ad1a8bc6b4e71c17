import { createElement, type ReactElement } from 'react';
import { boolAt } from '../../models/json';
import { CircularProgress } from '../../helper/circularProgress';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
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

export class _StartPageState extends State<Record<string, never>> {
  mode: StartPageMode = 'local';

  private readonly onActiveEvent = (payload: unknown): void => {
    debugLog(`hasActiveEvent ${JSON.stringify(payload)}`);
    if (!this.mounted) return;
    let isEvent: boolean;
    try {
      isEvent = activeEventOf(payload);
    } catch (error) {
      debugLog(failureText(error));
      return;
    }
    GlobalState.getInstance().isEvent = isEvent;
    this.setState(() => {
      this.mode = 'remote';
    });
  };

  override initState(): void {
    SocketClient.subscribe('hasActiveEvent', this.onActiveEvent);
    SocketClient.emit('hasActiveEvent', {});
  }

  override dispose(): void {
    SocketClient.unsubscribe('hasActiveEvent', this.onActiveEvent);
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
    <div className="start-page-progress">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}
