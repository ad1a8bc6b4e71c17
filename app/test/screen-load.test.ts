/*
 * Exercises the phases of a screen load (waiting, ready, failed) with a small screen whose answers
 * the test releases by hand. Each run adds its resolver to a list in starting order, so answering
 * by index lets an older run finish after a newer one. After an answer the test lets pending
 * promises settle and then reads the phase and the data shown. The connection test also replaces
 * the socket's return notice with one it can fire itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExplainedFailure } from '../src/helper/failure';
import { State } from '../src/screen/State';
import { screenContext } from '../src/screen/context';
import { ScreenLoad } from '../src/screen/screenLoad';
import { SocketClient } from '../src/helper/socketClient';

/** A screen whose load waits for answers the test gives, one per run. */
class Screen extends State<Record<string, never>> {
  readonly answers: ((outcome: string | Error) => void)[] = [];
  shownData = '';
  renders = 0;
  readonly load = new ScreenLoad(this, () => this.run());

  override initState(): void {
    // Not awaited: opening has to return while the load is still waiting, and the tests look at
    // that phase first.
    void this.load.start();
  }

  async run(): Promise<void> {
    // Taken before the wait, so it marks this run. Handing it to failed or ready lets the load
    // recognise and drop the answer of a run that a newer one has replaced.
    const turn = this.load.begin();
    const outcome = await new Promise<string | Error>((resolve) => this.answers.push(resolve));
    if (outcome instanceof Error) this.load.failed(turn, outcome);
    else this.load.ready(turn, () => (this.shownData = outcome));
  }
}

const context = screenContext(null);
/**
 * A zero timer fires after all promise callbacks already queued, so the rest of run() has finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function open(): Screen {
  const screen = new Screen();
  screen.attach({}, context, () => screen.renders++);
  return screen;
}

describe('a screen load', () => {
  it('ends in the content or in a failure; a retry runs again and only its own answer counts', async () => {
    const screen = open();
    expect(screen.load.phase).toBe('waiting');
    screen.answers[0]!(new ExplainedFailure('failure_no_connection', 'refused'));
    await settle();
    expect(screen.load.phase).toBe('failed');

    // The first load used answers[0], so these two retries wait on answers[1] and answers[2].
    void screen.load.retry();
    expect(screen.load.phase).toBe('waiting');
    void screen.load.retry();
    // The first retry answers late: dropped; the newest one counts.
    screen.answers[1]!('old');
    await settle();
    expect(screen.load.phase).toBe('waiting');
    screen.answers[2]!('new');
    await settle();
    expect([screen.load.phase, screen.shownData]).toEqual(['ready', 'new']);
  });

  it('a refresh keeps the content on screen when it fails, and a closed screen takes nothing', async () => {
    const screen = open();
    screen.answers[0]!('first');
    await settle();
    // Unlike a retry, a refresh leaves the phase at "ready" while it runs, and a failure then
    // changes neither phase nor data.
    void screen.load.refresh();
    expect(screen.load.phase).toBe('ready');
    screen.answers[1]!(new Error('gone'));
    await settle();
    expect([screen.load.phase, screen.shownData]).toEqual(['ready', 'first']);

    void screen.load.refresh();
    screen.detach();
    // Read after detaching, so the comparison covers only renders caused by the late answer.
    const renders = screen.renders;
    screen.answers[2]!('after closing');
    await settle();
    expect([screen.shownData, screen.renders]).toEqual(['first', renders]);
  });

  it('loads again when the connection returns: at once when shown, else once shown again', async () => {
    let notifyReturn!: () => void;
    // Has to be in place before the screen opens, because that is when the listener is registered
    // and notifyReturn gets its value.
    vi.spyOn(SocketClient, 'onReturn').mockImplementation((listener) => {
      notifyReturn = listener;
      return () => undefined;
    });
    const screen = open();
    screen.answers[0]!(new Error('down'));
    await settle();
    notifyReturn();
    // The number of resolvers is the number of runs started, so two means that the notice began a
    // new load at once.
    expect(screen.answers).toHaveLength(2);
    screen.answers[1]!('back');
    await settle();
    expect(screen.shownData).toBe('back');

    // While the screen is covered the notice starts nothing but is remembered: the count stays at
    // two and reaches three only when the screen is on top again.
    screen.setOnTopRoute(false);
    notifyReturn();
    expect(screen.answers).toHaveLength(2);
    screen.setOnTopRoute(true);
    expect(screen.answers).toHaveLength(3);
    vi.restoreAllMocks();
  });
});
