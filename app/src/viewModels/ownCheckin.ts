import type { Checkin, CheckinFields, CheckinStatus } from '@nubrisa/protocol/checkins';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';
import type { TextKey } from '../screen/context';
import { isNoConnection } from '../screen/screenLoad';
import { ConnectionStatus } from '../services/connectionStatus';
import { GlobalState } from '../services/globalState';
import { fetchLocationAfterAsking, prepareLocation, type DevicePosition } from '../services/location';
import { followActiveEvent } from '../services/remote/alerts';
import { followOwnCheckin, ownCheckin, sendCheckin } from '../services/remote/checkins';
import type { Answer } from '../services/requestAnswer';
import { SocketClient } from '../services/socketClient';

/** What the citizen asked to send: how they are and, for help, who is with them and a few words. */
export interface CheckinDraft {
  readonly status: CheckinStatus;
  /** The people with the citizen, the citizen included (help only). */
  readonly people?: number;
  readonly note?: string;
}

/** Why a check-in was not taken: a sentence of the language files, the server's words, or a failure. */
export type CheckinProblem =
  { readonly key: TextKey } | { readonly message: string } | { readonly error: unknown };

/** What the screens show of the citizen's own check-in; a new object after every change. */
export interface OwnCheckinView {
  /** The check-in of the active event as the agency has it; null while none was sent. */
  readonly record: Checkin | null;
  /** Asking the agency for it. */
  readonly loading: boolean;
  /** The last time it was asked for, no answer could be read. */
  readonly loadFailed: boolean;
  /** On its way: the position is being found, or the agency is being told. */
  readonly sending: CheckinDraft | null;
  /** Held for want of a connection: it goes when the connection is back. */
  readonly waiting: CheckinDraft | null;
  /** Why the last one sent was not taken. */
  readonly problem: CheckinProblem | null;
}

const NOTHING_YET: OwnCheckinView = {
  record: null,
  loading: false,
  loadFailed: false,
  sending: null,
  waiting: null,
  problem: null,
};

/** The sentence for a refusal the citizen can act on; the server's words for any other. */
export function refusalProblem(refusal: Extract<Answer<unknown>, { accepted: false }>): CheckinProblem {
  switch (refusal.httpStatus) {
    case 409:
      return { key: 'checkin_refused_no_event' };
    case 429:
      return { key: 'checkin_refused_limit' };
    case 400:
      return { key: 'checkin_refused_invalid' };
    default:
      return { message: refusal.message };
  }
}

/** The request of a draft from where the device is (both null when it gave no position). */
export function checkinFields(draft: CheckinDraft, position: DevicePosition | null): CheckinFields {
  const place = { latitude: position?.latitude ?? null, longitude: position?.longitude ?? null };
  if (draft.status === 'safe') return { status: 'safe', ...place };
  return { status: 'help', ...place, people: draft.people ?? 1, note: draft.note ?? '' };
}

/** The device's position for a check-in; none when it cannot be had (the province's centre stands in). */
async function positionHere(): Promise<DevicePosition | null> {
  try {
    return await fetchLocationAfterAsking();
  } catch (error) {
    debugLog(`check-in without a position: ${failureText(error)}`);
    return null;
  }
}

/**
 * The citizen's own check-in ("Estoy bien" / "Necesito ayuda") for the visit: what the agency
 * has, what is on its way, and what waits for the connection. It follows the agency's word on it
 * (`checkinChanged`: a state an operator set, a check-in sent elsewhere), clears it when the event
 * ends (its round is closed), and sends what waited as soon as the connection is back, once. It
 * keeps going while the citizen is on other pages, so a check-in that waits is not lost.
 */
export class OwnCheckin {
  private shown: OwnCheckinView = NOTHING_YET;
  private readonly listeners = new Listeners();
  private holders = 0;
  private started = false;
  /** The request that waits for the connection, with the position of the moment of the tap. */
  private held: CheckinFields | null = null;
  /** Sends go one after the other; a later one replaces what the agency has. */
  private sends: Promise<void> = Promise.resolve();
  private loads = 0;
  /** The event ended and no new one began since. */
  private roundClosed = false;

  constructor(private readonly locate: () => Promise<DevicePosition | null> = positionHere) {}

  static getInstance(): OwnCheckin {
    return processWide(OwnCheckin, () => new OwnCheckin());
  }

  /** The check-in as it stands; the same object until something changes. */
  view(): OwnCheckinView {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * A screen shows it: it is asked for anew, and followed from now on. The returned function
   * says the screen is gone (what waits still goes when the connection is back).
   */
  hold(): () => void {
    this.start();
    this.holders += 1;
    if (this.holders === 1) void this.load();
    // A tap without a connection still finds where the device is.
    void prepareLocation();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
    };
  }

  /** Asks the agency for the citizen's current check-in of the active event. */
  async load(): Promise<void> {
    const turn = ++this.loads;
    this.change({ loading: true, loadFailed: false });
    try {
      const answer = await ownCheckin();
      if (turn !== this.loads) return;
      if (answer.accepted) this.change({ record: answer.data, loading: false });
      else {
        debugLog(`own check-in refused: ${answer.message}`);
        this.change({ loading: false, loadFailed: true });
      }
    } catch (error) {
      debugLog(`own check-in not loaded: ${failureText(error)}`);
      if (turn === this.loads) this.change({ loading: false, loadFailed: true });
    }
  }

  /**
   * Sends how the citizen is, from where the device is now. Without a connection it waits and
   * goes once the connection is back; a newer tap replaces the one waiting.
   */
  send(draft: CheckinDraft): Promise<void> {
    this.change({ sending: draft, waiting: null, problem: null });
    this.held = null;
    this.sends = this.sends.then(async () => this.deliver(draft, checkinFields(draft, await this.locate())));
    return this.sends;
  }

  private async deliver(draft: CheckinDraft, fields: CheckinFields): Promise<void> {
    this.change({ sending: draft, waiting: null });
    try {
      const answer = await sendCheckin(fields);
      // A newer tap is on its way or waiting: what it says is what counts.
      const superseded = this.shown.sending !== draft && this.shown.sending !== null;
      if (answer.accepted) {
        this.loads++;
        this.change({ record: answer.data, loading: false, loadFailed: false });
      } else if (!superseded) this.change({ problem: refusalProblem(answer) });
      if (!superseded) this.change({ sending: null });
    } catch (error) {
      if (isNoConnection(error)) {
        this.held = fields;
        this.change({ sending: null, waiting: draft });
        return;
      }
      debugLog(`check-in not sent: ${failureText(error)}`);
      this.change({ sending: null, problem: { error } });
    }
  }

  /** The connection is back: what waited goes, and what the agency has is asked for again. */
  private connectionBack(): void {
    const fields = this.held;
    const draft = this.shown.waiting;
    if (fields && draft) {
      this.held = null;
      this.sends = this.sends.then(() => this.deliver(draft, fields));
    }
    if (this.holders > 0) void this.sends.then(() => this.load());
  }

  /** The event ended: its round is closed, and nothing of it is shown or sent any more. */
  private roundEnded(): void {
    this.roundClosed = true;
    this.held = null;
    this.loads++;
    this.change({ ...NOTHING_YET });
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    followOwnCheckin((checkin) => {
      this.loads++;
      this.change({ record: checkin, loading: false, loadFailed: false });
    });
    followActiveEvent(({ b }) => {
      if (!b) this.roundEnded();
      else if (this.roundClosed) {
        this.roundClosed = false;
        this.change({ problem: null });
        if (this.holders > 0) void this.load();
      }
    });
    SocketClient.onReturn(() => this.connectionBack());
    const status = ConnectionStatus.getInstance();
    let internetUp = status.internet.up;
    status.subscribe(() => {
      const up = status.internet.up;
      if (up === true && internetUp !== true) this.connectionBack();
      internetUp = up;
    });
    // Another citizen signed in: nothing of the one before is shown or sent.
    GlobalState.getInstance().onLogonDataChange(() => {
      this.held = null;
      this.loads++;
      this.change({ ...NOTHING_YET });
    });
  }

  private change(next: Partial<OwnCheckinView>): void {
    this.shown = { ...this.shown, ...next };
    this.listeners.notify();
  }
}
