import { createElement } from 'react';
import type { EventRecord } from '@nubrisa/protocol/alerts';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';
import { announce } from '../platform/announcer';
import { showDialog } from '../platform/overlays';
import { showSystemNotice } from '../platform/systemNotice';
import type { BuildContext } from '../screen/context';
import { ApplicationDefault } from '../services/applicationDefault';
import { GlobalState } from '../services/globalState';
import {
  activeEventFlag,
  followActiveEvent,
  keepActiveEventFlag,
  keptActiveEventFlag,
} from '../services/remote/alerts';
import { activeEvent, keptActiveEvent } from '../services/remote/information';
import { SocketClient } from '../services/socketClient';
import { AllClearDialog } from '../widgets/allClearDialog';
import { activeEventChange, allClearText, newEventText } from './activeEventChange';

/**
 * Whether an emergency event is active, for the whole visit: the server's word on it is taken
 * wherever the citizen is (the start tab, a drawer entry, a page pushed over them), compared
 * with the one before, kept on the device and put in `GlobalState.isEvent`. When an event ends,
 * the all-clear is told at once on whatever is shown, and only once it has been read does the
 * start tab give up the map; when one begins, a notice names it. While the connection was away,
 * the server is asked again as soon as it is back.
 */
export class ActiveEventWatch {
  private holders: (() => BuildContext)[] = [];
  private stopFollowing: (() => void) | null = null;
  /** Answers are taken one after the other: each is compared with the one before. */
  private taking: Promise<void> = Promise.resolve();
  /** The last answer taken while held; null before the first (the device's kept one stands in). */
  private known: boolean | null = null;
  private readonly taken = new Listeners<[isEvent: boolean]>();
  private ended: EventRecord | null = null;

  static getInstance(): ActiveEventWatch {
    return processWide(ActiveEventWatch, () => new ActiveEventWatch());
  }

  /**
   * Follows the server's word while held by a screen (the home page for the visit, the start
   * page); `context` gives the texts to tell it in. The returned function lets go.
   */
  hold(context: () => BuildContext): () => void {
    this.holders.push(context);
    if (this.holders.length === 1) this.startFollowing();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders.splice(this.holders.indexOf(context), 1);
      if (this.holders.length === 0) this.stop();
    };
  }

  /** Hears each answer once taken, after its all-clear was read. Gives the function that stops. */
  onTaken(listener: (isEvent: boolean) => void): () => void {
    return this.taken.add(listener);
  }

  /** The event whose end was told last in this visit, as the device last had it. */
  get lastEnded(): EventRecord | null {
    return this.ended;
  }

  /** Completes once every answer heard so far has been taken. */
  settled(): Promise<void> {
    return this.taking;
  }

  /** Asks the server again (a load found no event, the connection came back); its answer is taken. */
  recheck(): void {
    activeEventFlag().then(
      (answer) => {
        if (!answer.accepted) debugLog(`hasActiveEvent refused: ${answer.message}`);
      },
      (error: unknown) => debugLog(`hasActiveEvent not answered: ${failureText(error)}`),
    );
  }

  private startFollowing(): void {
    const stops = [
      followActiveEvent((flag) => {
        this.taking = this.taking.then(() => this.take(flag.b));
      }),
      SocketClient.onReturn(() => this.recheck()),
    ];
    this.stopFollowing = () => stops.forEach((stop) => stop());
    // The answer to compare the next word with, wherever the visit begins.
    this.recheck();
  }

  private stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.known = null;
    this.ended = null;
  }

  private get context(): BuildContext | null {
    return this.holders[this.holders.length - 1]?.() ?? null;
  }

  /** An answer of the server: kept, compared with the one before, told, then shown. */
  private async take(isEvent: boolean): Promise<void> {
    try {
      const before = this.known ?? (await keptActiveEventFlag())?.data.b ?? null;
      this.known = isEvent;
      await keepActiveEventFlag({ b: isEvent }, Date.now());
      const change = activeEventChange(before, isEvent);
      if (change === 'ended') {
        this.ended = (await keptActiveEvent())?.data ?? null;
        await this.tellAllClear(this.ended?.event.name ?? null);
      }
      GlobalState.getInstance().isEvent = isEvent;
      this.taken.notify(isEvent);
      if (change === 'started') void this.tellNewEvent();
    } catch (error) {
      debugLog(`hasActiveEvent not taken: ${failureText(error)}`);
    }
  }

  /** The event is over: the green all-clear over whatever is shown (and the system's notice). */
  private async tellAllClear(name: string | null): Promise<void> {
    const context = this.context;
    if (!context) return;
    const title = context.translate('allclear_title');
    const text = allClearText(name, (key) => context.translate(key));
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
      void showSystemNotice(title, text);
    // Said at once to a screen reader as well, whatever it was reading.
    announce(text, 'assertive');
    await showDialog(
      (close) => createElement(AllClearDialog, { title, message: text, onOk: () => close() }),
      {
        label: title,
      },
    ).closed;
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
    const context = this.context;
    if (!context) return;
    const text = newEventText(name, (key) => context.translate(key));
    announce(text, 'assertive');
    void new ApplicationDefault().ackAlert(context, text);
  }
}
