// The realtime server under one greedy socket: what a conversation's history answer costs for
// 200 and for 3,000 stored messages, and how long another socket waits for an answer while a
// citizen floods the history request, beside the same wait without the flood.
import {
  citizen,
  joinMeText,
  joinedSockets,
  lineMatching,
  median,
  ms,
  nodeScript,
  operatorSession,
  quantile,
  ratio,
  seededData,
  startBackend,
  stopChild,
  type BenchSession,
  type ClientSocket,
} from './backendProcess';

/**
 * Handed to the flooding child as text, and doubled for the measuring windows: the other sockets
 * are sampled for 2 × 1000 = 2000 ms, with and without the flood.
 */
const FLOOD_MS = 1000;
/** Each measuring socket asks at most this often, so that none runs out of its own budget. */
const SAMPLE_EVERY_MS = 20;
/**
 * One question every 20 ms, dealt out in turn over 25 sockets, brings a given socket's turn round
 * about every 500 ms, so it asks about four times in a 2 s window.
 */
const SAMPLING_SOCKETS = 25;
/** How long a question may stay unanswered before it counts as lost. */
const GIVE_UP_MS = 90_000;

interface Seeded {
  flooder: BenchSession;
  reader: BenchSession;
  measurer: BenchSession;
  room200: string;
  room3000: string;
}

/**
 * Passed to seededData, which finishes before the backend starts on the same directory. Its store
 * type is read off seededData's own callback, so it follows that signature.
 */
async function fill(store: Parameters<Parameters<typeof seededData>[0]>[0], now: number): Promise<Seeded> {
  const op = await operatorSession(store, now);
  const room = async (who: BenchSession, count: number) => {
    // The room is dated `count` seconds back and message i at now − (count − i) s, so times rise
    // by one second a message. With 200 messages the first falls on the room's own time and the
    // last one second before `now`.
    const r = await store.chat.roomBetween(who.user.id, op.user.id, now - count * 1000);
    for (let i = 0; i < count; i++) {
      const sender = i % 2 === 0 ? who.user.id : op.user.id;
      await store.chat.add(
        r.id,
        sender,
        `Mensaje número ${i + 1} de la conversación`,
        'text',
        now - (count - i) * 1000,
      );
    }
    return r.id;
  };
  const flooder = await citizen(store, 'flood@example.org', now);
  const reader = await citizen(store, 'reader@example.org', now);
  return {
    flooder,
    reader,
    measurer: await citizen(store, 'measure@example.org', now),
    room200: await room(flooder, 200),
    room3000: await room(reader, 3000),
  };
}

/** Asks `event` and waits for the answer of the same name (or a refusal). */
function ask(socket: ClientSocket, event: string, payload: unknown): Promise<{ ms: number; bytes: number }> {
  // Settles on whichever comes first: the answer, a refusal or the time limit. Answers are matched
  // by event name only, which is why `sampled` waits for one before asking the next.
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const timer = setTimeout(() => reject(new Error(`"${event}" not answered`)), GIVE_UP_MS);
    const done = (answer: unknown) => {
      clearTimeout(timer);
      socket.off('requestRefused', refused);
      // The time is taken before the answer is serialised, so measuring a 3,000-message answer's
      // size does not lengthen its time. The size is the length of the answer turned back into
      // JSON.
      resolve({ ms: performance.now() - start, bytes: JSON.stringify(answer).length });
    };
    const refused = (r: { event: string; message: string }) => {
      // Refusals of different requests arrive under one event name, so one that names another
      // request is left alone and this wait goes on.
      if (r.event !== event) return;
      clearTimeout(timer);
      socket.off(event, done);
      reject(new Error(`"${event}" refused: ${r.message}`));
    };
    // Both listeners are in place before the request leaves, so an answer cannot arrive unheard.
    socket.once(event, done);
    socket.on('requestRefused', refused);
    socket.emit(event, payload);
  });
}

/** Each socket asks a few times only: the answers' median time and size. */
async function sampled(sockets: ClientSocket[], perSocket: number, event: string, payload: unknown) {
  const times: number[] = [];
  let bytes = 0;
  // The sockets take turns within a round, so each rests while the others ask. Six sockets and
  // three rounds give 18 times, asked strictly one after another; the size kept is the last
  // answer's.
  for (let round = 0; round < perSocket; round++) {
    for (const socket of sockets) {
      const r = await ask(socket, event, payload);
      times.push(r.ms);
      bytes = r.bytes;
    }
  }
  return { ms: median(times), bytes };
}

/** "hasActiveEvent" round trips, one every SAMPLE_EVERY_MS over `windowMs`, spread over the sockets. */
async function roundTrips(sockets: ClientSocket[], windowMs: number): Promise<number[]> {
  // The promises are collected, not awaited, so a slow server does not slow the rate of asking and
  // hide its own delay.
  const pending: Promise<number>[] = [];
  const end = performance.now() + windowMs;
  for (let i = 0; performance.now() < end; i++) {
    // A refusal or a timeout becomes Infinity instead of a rejection. One lost question therefore
    // does not fail Promise.all, and it still sorts as the longest wait.
    pending.push(
      ask(sockets[i % sockets.length], 'hasActiveEvent', {}).then(
        (r) => r.ms,
        () => Infinity,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
  }
  // Questions still open when the window ends are waited for here, for up to GIVE_UP_MS.
  return Promise.all(pending);
}

/** A wait, or how long it stayed unanswered. */
const wait = (v: number) => (Number.isFinite(v) ? ms(v) : `unanswered after ${GIVE_UP_MS / 1000} s`);

export const realtimeBenchmark = {
  name: 'realtime server: history answers and one flooding socket',
  async run(): Promise<[string, string][]> {
    const { dir, seeded } = await seededData(fill);
    const backend = await startBackend(dir);
    const open: ClientSocket[] = [];
    // Sockets are recorded in `open` as soon as they have joined, so the finally block can close
    // them wherever the run stops.
    const join = async (s: BenchSession, count: number) => {
      const sockets = await joinedSockets(backend.socketUrl, Array(count).fill(joinMeText(s)));
      open.push(...sockets);
      return sockets;
    };
    try {
      const readers = await join(seeded.reader, 6);
      // The baseline for the ratios below, taken on the same six reader sockets that later ask for
      // the 3,000-message history.
      const anchor = await sampled(readers, 3, 'hasActiveEvent', {});
      const h200 = await sampled(await join(seeded.flooder, 6), 3, 'msg-get-history-by-room', {
        id: seeded.room200,
      });
      const h3000 = await sampled(readers, 3, 'msg-get-history-by-room', { id: seeded.room3000 });

      const quiet = await roundTrips(await join(seeded.measurer, SAMPLING_SOCKETS), 2 * FLOOD_MS);
      // A second set of 25 sockets joins before the flooder starts, so the cost of joining stays
      // out of the flood's figures.
      const measuring = await join(seeded.measurer, SAMPLING_SOCKETS);
      const flooder = nodeScript('scripts/bench/flooder.ts', [
        backend.socketUrl,
        joinMeText(seeded.flooder),
        seeded.room200,
        String(FLOOD_MS),
        '1000',
      ]);
      // Listening for the JSON report starts before the flood and is awaited after it. Its limit
      // of 90 + 60 = 150 s outlasts the sampling, which can take about 2 + 90 s.
      const report = lineMatching(flooder, /^\{.*\}$/, GIVE_UP_MS + 60_000);
      // Sampling begins only once the child has printed that it is flooding, so its start-up time
      // is not measured as flood.
      await lineMatching(flooder, /^flooding$/);
      const flood = await roundTrips(measuring, 2 * FLOOD_MS);
      const seen = JSON.parse((await report)[0]) as { sent: number; answers: number; refusals: number };
      await stopChild(flooder);

      const p95 = (t: number[]) => quantile(t, 0.95);
      // A single unanswered question makes this Infinity, which `wait` prints as words instead of
      // a number.
      const max = (t: number[]) => Math.max(...t);
      const unanswered = flood.filter((t) => !Number.isFinite(t)).length;
      return [
        ['anchor: "hasActiveEvent" answer (median)', ms(anchor.ms)],
        ['history, 200 stored messages (median)', `${ms(h200.ms)}, ${(h200.bytes / 1024).toFixed(0)} KB`],
        ['history, 3,000 stored messages (median)', `${ms(h3000.ms)}, ${(h3000.bytes / 1024).toFixed(0)} KB`],
        ['history 200 ÷ anchor', ratio(h200.ms / anchor.ms)],
        ['history 3,000 ÷ anchor', ratio(h3000.ms / anchor.ms)],
        [
          'history 3,000 ÷ history 200 (time; size)',
          `${ratio(h3000.ms / h200.ms)}; ${ratio(h3000.bytes / h200.bytes)}`,
        ],
        ['other socket, no flood: answer p95; max', `${wait(p95(quiet))}; ${wait(max(quiet))}`],
        [
          `other socket, during a ${FLOOD_MS / 1000} s history flood: p95; max`,
          `${wait(p95(flood))}; ${wait(max(flood))}; ${unanswered} of ${flood.length} unanswered`,
        ],
        [
          'during flood ÷ no flood (p95; max)',
          `${ratio(p95(flood) / p95(quiet))}; ${ratio(max(flood) / max(quiet))}`,
        ],
        [
          'flooding socket: requests sent; answered; refusals received',
          `${seen.sent}; ${seen.answers}; ${seen.refusals}`,
        ],
      ];
    } finally {
      // Clients close before the server stops, whether the run succeeded or threw.
      for (const s of open) s.close();
      await backend.stop();
    }
  },
};
