import { createElement } from 'react';
import { CircularProgress } from '../../helper/circularProgress';
import { debugLog } from '../../helper/debugLog';
import { GlobalState } from '../../helper/globalState';
import { SocketClient } from '../../helper/socketClient';
import { DashboardPage } from '../dashboard/DashboardPage';
import { MapPageView } from '../dashboard/MapPageView';
import { State, useScreenState } from '../State';

export type StartPageMode = 'local' | 'remote';

/** Reads the answer to "hasActiveEvent": its "b" must be a bool. */
export function activeEventOf(payload: unknown): boolean {
  const b =
    payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>).b : undefined;
  if (typeof b !== 'boolean') throw new Error('The "hasActiveEvent" answer carries no bool "b"');
  return b;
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
      debugLog(String(error));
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
export function StartPageView() {
  const state = useScreenState(() => new _StartPageState(), {});
  const content = state.content();
  if (content === 'map') return createElement(MapPageView);
  if (content === 'dashboard') return createElement(DashboardPage);
  return (
    <div className="start-page-progress">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}
