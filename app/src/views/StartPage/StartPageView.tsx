import type { ReactElement } from 'react';
import { readActiveEventFlag } from '@nubrisa/protocol/alerts';
import { LoadFrame } from '../../widgets/loadFrame';
import { debugLog } from '../../helper/debugLog';
import { GlobalState } from '../../services/globalState';
import { activeEventFlag, keptActiveEventFlag } from '../../services/remote/alerts';
import { ScreenLoad } from '../../screen/screenLoad';
import { ActiveEventWatch } from '../../viewModels/activeEventWatch';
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
 * Asks the socket server whether an emergency event is active. The question ends in an answer
 * or in a failure with a retry; it is asked again when the connection comes back; without a
 * connection, the last answer kept on the device stands in. The answers, and the server's news
 * of the event, are taken by the visit's watch (`ActiveEventWatch`), which tells the all-clear
 * and a new event wherever the citizen is; the page shows what it took.
 */
export class _StartPageState extends State<Record<string, never>> {
  mode: StartPageMode = 'local';
  readonly load = new ScreenLoad(this, () => this.ask());
  private readonly watch = ActiveEventWatch.getInstance();

  override initState(): void {
    this.whileOpen(this.watch.hold(() => this.context));
    this.whileOpen(this.watch.onTaken(() => this.setState(() => (this.mode = 'remote'))));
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
      // The answer also reaches the watch, which takes it.
      await this.watch.settled();
      this.load.ready(turn, () => (this.mode = 'remote'));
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
