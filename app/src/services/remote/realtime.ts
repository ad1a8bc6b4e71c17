import { readRefusal } from '@nubrisa/protocol/chat';
import { socketEvents, type SocketEventName } from '@nubrisa/protocol/events';
import { socketAnswers } from '@nubrisa/protocol/socket';
import { debugLog } from '../../helper/debugLog';
import { ExplainedFailure, failureText } from '../../helper/failure';
import { keptData, type Kept, type KeptKind } from '../../platform/keptData';
import type { Answer } from '../requestAnswer';
import { ASK_TIME_LIMIT_MS, NoRealtimeAnswer, SocketClient } from '../socketClient';

/**
 * How the remote room talks over the realtime connection: questions answered by an event of the
 * same name, the events the server sends on its own, and events sent without an answer. The
 * functions of `services/remote/<area>.ts` are built on these; payloads are read with the
 * protocol's readers, and a refusal of the server is an answer it did not accept.
 */

/** A server event with a reader in the protocol. */
export type AnswerEvent = keyof typeof socketAnswers;
/** What the protocol reads the payload of `E` into. */
export type Sent<E extends AnswerEvent> = ReturnType<(typeof socketAnswers)[E]>;

const refusedAnswer = (message: string): Answer<never> => ({ accepted: false, httpStatus: null, message });

/**
 * Asks `event` and waits for the server's answer of the same name (`SocketClient.ask`): it is
 * read with the protocol's reader; the server's refusal is an answer not accepted; no answer at
 * all fails with `NoRealtimeAnswer`. The outcome is read as it comes, so the caller resumes as
 * soon as the answer is in, before any handler subscribed later hears it.
 */
export function question<E extends AnswerEvent>(event: E, payload: unknown): Promise<Answer<Sent<E>>> {
  return SocketClient.ask(event, payload, ASK_TIME_LIMIT_MS, {
    read: (answer): Answer<Sent<E>> => ({
      accepted: true,
      data: socketAnswers[event](answer) as Sent<E>,
      message: '',
    }),
    refused: refusedAnswer,
  });
}

/** `ask()`, with a failure to build the question (no user signed in) as a failed promise. */
export function asking<T>(ask: () => Promise<T>): Promise<T> {
  try {
    return ask();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Follows the server's `event`: each payload is read with `read` and given to `listener`; one
 * that cannot be read, or that the listener fails on, is logged and dropped. Gives the function
 * that stops following.
 */
export function follow<T>(
  event: SocketEventName,
  read: (payload: unknown) => T,
  listener: (data: T) => void,
): () => void {
  const handler = (payload: unknown) => {
    try {
      listener(read(payload));
    } catch (error) {
      debugLog(`${event} dropped: ${failureText(error)}`);
    }
  };
  SocketClient.subscribe(event, handler);
  return () => SocketClient.unsubscribe(event, handler);
}

/** Sends `event` without waiting for an answer; `sent` is told once it has gone out. */
export function tell(event: SocketEventName, payload: unknown, sent?: () => void): void {
  SocketClient.emit(event, payload, sent);
}

/** What the sender of an acknowledged event hears, the acknowledgement read as the protocol says. */
export interface Acknowledged<T> {
  /** The event has gone out on the connection. */
  sent(): void;
  acknowledged(answer: T): void;
  /** The connection dropped before the acknowledgement came, or it could not be read. */
  lost(): void;
}

/** Sends `event` asking for the server's acknowledgement, which `read` reads. */
export function tellAcknowledged<T>(
  event: SocketEventName,
  payload: unknown,
  read: (answer: unknown) => T,
  listener: Acknowledged<T>,
): void {
  SocketClient.emitAcknowledged(event, payload, {
    sent: () => listener.sent(),
    acknowledged: (answer) => {
      let data: T;
      try {
        data = read(answer);
      } catch (error) {
        debugLog(`${event} acknowledgement unreadable: ${failureText(error)}`);
        listener.lost();
        return;
      }
      listener.acknowledged(data);
    },
    lost: () => listener.lost(),
  });
}

/** The server's refusals of `event`, with its words. Gives the function that stops listening. */
export function followRefusals(event: SocketEventName, listener: (message: string) => void): () => void {
  const handler = (payload: unknown) => {
    const refusal = readRefusal(payload);
    if (refusal?.event === event) listener(refusal.message);
  };
  SocketClient.subscribe(socketEvents.requestRefused, handler);
  return () => SocketClient.unsubscribe(socketEvents.requestRefused, handler);
}

/** How long a followed question waits for its answer before it says that none came. */
export const FOLLOWED_ANSWER_LIMIT_MS = 10_000;

/**
 * A question whose answer is an event the server also sends on its own (a list that changes):
 * while `open`, every readable `event` goes to the listener, and each `ask` sends the question
 * and waits for the next one. The wait ends with it, with the server's refusal of the question,
 * with `NoRealtimeAnswer` when the connection cannot be made (or is still down at the time
 * limit), or, past the time limit on a connection that is up, with "chat_no_answer". An answer
 * that comes after that still reaches the listener. With `kept`, the device keeps every readable
 * payload under that kind (`keptFollowed` reads it back).
 */
export class FollowedQuestion<T> {
  private readonly waits: ((outcome: { answer: Answer<T> } | { error: Error }) => void)[] = [];

  constructor(
    private readonly event: SocketEventName,
    private readonly read: (payload: unknown) => T,
    private readonly listener: (data: T) => void,
    private readonly limitMs = FOLLOWED_ANSWER_LIMIT_MS,
    private readonly kept?: KeptKind,
  ) {}

  /** Reads a payload, keeping it when it reads. */
  private readonly readAndKeep = (payload: unknown): T => {
    const data = this.read(payload);
    if (this.kept !== undefined) void keptData.put(this.kept, JSON.stringify(payload), Date.now());
    return data;
  };

  /** Starts following; gives the function that stops, and ends the waits still open. */
  open(): () => void {
    const stops = [
      follow(this.event, this.readAndKeep, (data) => {
        this.settle({ answer: { accepted: true, data, message: '' } });
        this.listener(data);
      }),
      followRefusals(this.event, (message) => {
        debugLog(`${this.event} refused: ${message}`);
        this.settle({ answer: refusedAnswer(message) });
      }),
    ];
    const disconnect = SocketClient.eventEmitter().on('disconnect', this, () =>
      this.settle({ error: new NoRealtimeAnswer(this.event, 'the connection failed') }),
    );
    return () => {
      for (const stop of stops) stop();
      disconnect.cancel();
      this.settle({ error: new NoRealtimeAnswer(this.event, 'the screen closed') });
    };
  }

  /** Sends the question with `payload` and waits for its answer. */
  ask(payload: unknown): Promise<Answer<T>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const why = `No "${this.event}" in ${this.limitMs} ms`;
        settle({
          error: SocketClient.connected
            ? new ExplainedFailure('chat_no_answer', why)
            : new NoRealtimeAnswer(this.event, `${why}, the connection is down`),
        });
      }, this.limitMs);
      const settle = (outcome: { answer: Answer<T> } | { error: Error }) => {
        clearTimeout(timer);
        const at = this.waits.indexOf(settle);
        if (at >= 0) this.waits.splice(at, 1);
        if ('answer' in outcome) resolve(outcome.answer);
        else reject(outcome.error);
      };
      this.waits.push(settle);
      SocketClient.emit(this.event, payload);
    });
  }

  private settle(outcome: { answer: Answer<T> } | { error: Error }): void {
    for (const wait of this.waits.splice(0)) wait(outcome);
  }
}

/** The last payload a `FollowedQuestion` kept under `kind`, read by `read` as a fresh one. */
export function keptFollowed<T>(kind: KeptKind, read: (payload: unknown) => T): Promise<Kept<T> | null> {
  return keptData.get(kind, (text) => read(JSON.parse(text)));
}
