import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { GlobalState } from '../../helper/globalState';
import { SocketClient, type BusHandle } from '../../helper/socketClient';
import { readRefusal } from '@nubrisa/protocol/chat';
import type { TextKey } from '../../screen/context';
import { socketEvents } from '@nubrisa/protocol/events';

/** How long a chat screen waits for the server's answer before it offers to ask again. */
export const ANSWER_LIMIT_MS = 10_000;

/** The sentences of a wait that went wrong, in the interface language. */
export interface WaitTexts {
  noConnection(): string;
  noAnswer(): string;
}

/** The sentences of a screen's waits, in its interface language at the time they are shown. */
export function waitTexts(screen: { translate(key: TextKey): string }): WaitTexts {
  return {
    noConnection: () => screen.translate('failure_no_connection'),
    noAnswer: () => screen.translate('chat_no_answer'),
  };
}

/**
 * A chat screen's wait for the server's answer to its request over the socket. While it waits,
 * the screen shows progress; the wait ends with the answer, or with a sentence for the user when
 * the server refuses the request ("requestRefused" naming one of `events`), the connection
 * fails, or nothing comes within the time limit. An answer that comes after that still counts.
 */
export class AnswerWait {
  waiting = false;
  /** What went wrong, as a sentence for the user; null while waiting or once answered. */
  problem: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disconnect: BusHandle | null = null;

  constructor(
    private readonly events: readonly string[],
    private readonly texts: WaitTexts,
    private readonly changed: () => void,
    private readonly limitMs = ANSWER_LIMIT_MS,
  ) {}

  private readonly onRefused = (payload: unknown): void => {
    const refusal = readRefusal(payload);
    if (!refusal || !this.events.includes(refusal.event) || !this.waiting) return;
    debugLog(`${refusal.event} refused: ${refusal.message}`);
    this.fail(refusal.message);
  };

  /** Starts listening for refusals and for the loss of the connection. */
  open(): void {
    SocketClient.subscribe(socketEvents.requestRefused, this.onRefused);
    this.disconnect = SocketClient.eventEmitter().on('disconnect', this, () => {
      if (this.waiting) this.fail(this.texts.noConnection());
    });
  }

  /** The request has been sent: wait for its answer. */
  asked(): void {
    this.waiting = true;
    this.problem = null;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.waiting) this.fail(this.texts.noAnswer());
    }, this.limitMs);
  }

  /**
   * Sends `event` for the signed-in user and waits for its answer. Without a signed-in user
   * nothing is sent (logged), and nothing is waited for.
   */
  ask(event: string, payload: (username: string) => unknown): void {
    let username: string;
    try {
      username = GlobalState.getInstance().signedInUser().username;
    } catch (error) {
      debugLog(`${event} not sent: ${failureText(error)}`);
      return;
    }
    SocketClient.emit(event, payload(username));
    this.asked();
    this.changed();
  }

  /** The answer came. */
  answered(): void {
    this.waiting = false;
    this.problem = null;
    this.clearTimer();
  }

  close(): void {
    this.clearTimer();
    this.waiting = false;
    SocketClient.unsubscribe(socketEvents.requestRefused, this.onRefused);
    this.disconnect?.cancel();
    this.disconnect = null;
  }

  private fail(problem: string): void {
    this.waiting = false;
    this.problem = problem;
    this.clearTimer();
    this.changed();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The socket handler of an answer that `wait` waits for: while the screen is shown, the payload
 * is read with `read` and given to `take`; an unreadable one is only logged, and changes nothing.
 */
export function answerHandler<T>(
  screen: { readonly mounted: boolean },
  wait: AnswerWait,
  event: string,
  read: (payload: unknown) => T,
  take: (value: T) => void,
): (payload: unknown) => void {
  return (payload) => {
    if (!screen.mounted) return;
    let value: T;
    try {
      value = read(payload);
    } catch (error) {
      debugLog(`${event} dropped: ${failureText(error)}`);
      return;
    }
    wait.answered();
    take(value);
  };
}
