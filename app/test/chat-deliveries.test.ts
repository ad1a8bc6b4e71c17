/*
 * Checks how messages sent from a conversation are matched with the history that arrives later,
 * and where the day separators go. `Deliveries` follows each sent message from `sending` over
 * `left` to one outcome: lost, refused or stored. `afterHistory` then tells which messages still
 * have to be shown beside the history and which of them must go out again. Calls name a message by
 * its object, so the tests keep the objects they created.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageModel } from '../src/models/chatMessageModel';
import { Deliveries } from '../src/views/chats/deliveries';
import { daySeparators } from '../src/views/chats/messageTimes';

const ME = 'ana@example.org';
const OPERATOR = 'operador1@tavir.example.org';
const room = { roomId: 'sala-1' };

/** A message of the history: `serial` is its id, `from` its writer. */
const stored = (serial: number, text: string, from = ME, seen = false) =>
  ChatMessageModel.fromHistory(
    {
      message: text,
      msgType: 'text',
      time: '10:00',
      id: String(serial),
      createDate: serial * 1000,
      seen,
      room: { fromUser: from },
    },
    ME,
  );

/** Messages sent from the screen, each taken to the phase its step names. */
type Step = 'waiting' | 'sending' | 'lost' | 'refused' | { stored: number };

/**
 * Makes the calls in the order a real sending would: `sending` for each message, `left` for all
 * but a waiting one, then at most one outcome. `after` is the history serial the message was sent
 * behind: only a stored message with a higher serial can be the same one, so words stored as 6 do
 * not settle a message sent after 6.
 */
function sentHere(deliveries: Deliveries, steps: [text: string, after: number, step: Step][]) {
  return steps.map(([text, after, step]) => {
    const message = ChatMessageModel.sent(text, room);
    deliveries.sending(message, after, 0);
    if (step !== 'waiting') deliveries.left(message);
    if (step === 'lost') deliveries.lost(message);
    else if (step === 'refused') deliveries.refused(message);
    else if (typeof step === 'object') deliveries.stored(message, step.stored, step.stored * 1000);
    return message;
  });
}

describe('the messages sent from a conversation, when its history comes', () => {
  // Each row gives the steps, the history, the texts that stay local and the texts that go again.
  // One stored message settles no more than one lost message: of two 'Ayuda' sent after serial 2,
  // the stored serial 3 accounts for one, and the other is sent again.
  it.each<[string, [string, number, Step][], ChatMessageModel[], string[], string[]]>([
    [
      'a stored one the history holds becomes the history’s',
      [['Hola', 0, { stored: 5 }]],
      [stored(5, 'Hola')],
      [],
      [],
    ],
    [
      'a stored one newer than the history stays after it',
      [['Hola', 0, { stored: 9 }]],
      [stored(5, 'Antes')],
      ['Hola'],
      [],
    ],
    [
      'one whose acknowledgement was lost and that the history holds is not sent again',
      [['Se cortó', 4, 'lost']],
      [stored(4, 'Antes'), stored(6, 'Se cortó')],
      [],
      [],
    ],
    [
      'one whose acknowledgement was lost and that the history lacks is sent again',
      [['Se cortó', 4, 'lost']],
      [stored(4, 'Antes')],
      ['Se cortó'],
      ['Se cortó'],
    ],
    [
      'the same words stored before it was sent do not count as it',
      [['Sí', 6, 'lost']],
      [stored(6, 'Sí')],
      ['Sí'],
      ['Sí'],
    ],
    [
      'the operator’s same words do not count as it',
      [['Sí', 0, 'lost']],
      [stored(6, 'Sí', OPERATOR)],
      ['Sí'],
      ['Sí'],
    ],
    [
      'two lost with the same words and one stored: only the other goes again',
      [
        ['Ayuda', 2, 'lost'],
        ['Ayuda', 2, 'lost'],
      ],
      [stored(2, 'Antes'), stored(3, 'Ayuda')],
      ['Ayuda'],
      ['Ayuda'],
    ],
    [
      'a refused one, one still waiting and one on its way stay as they are',
      [
        ['No', 0, 'refused'],
        ['Sin señal', 0, 'waiting'],
        ['En camino', 0, 'sending'],
      ],
      [stored(1, 'Antes')],
      ['No', 'Sin señal', 'En camino'],
      [],
    ],
  ])('%s', (_case, steps, history, local, again) => {
    const deliveries = new Deliveries();
    sentHere(deliveries, steps);
    const after = deliveries.afterHistory(history);
    // A message to be sent again is also still local, so it stays on the screen meanwhile.
    expect([after.local.map((m) => m.message), after.again.map((m) => m.message)]).toEqual([local, again]);
    // Being picked for another sending puts a lost message back on its way at once.
    for (const message of after.again) expect(deliveries.statusOf(message)).toBe('sending');
  });

  it('tells each own message where it stands, read from the history’s marks and the news that follows', () => {
    const deliveries = new Deliveries();
    const [refused, onItsWay, acknowledged] = sentHere(deliveries, [
      ['No', 0, 'refused'],
      ['Voy', 0, 'sending'],
      ['Somos tres', 0, { stored: 8 }],
    ]);
    const history = [
      stored(3, 'Estamos en el techo', ME, true),
      stored(4, 'Vamos', OPERATOR),
      stored(6, 'Gracias'),
    ];
    deliveries.afterHistory(history);
    // A function, because the statuses are read anew after each piece of news. The operator's
    // message gives null: only the citizen's own messages have a status.
    const statuses = () =>
      [...history, refused!, onItsWay!, acknowledged!].map((m) => deliveries.statusOf(m));
    expect(statuses()).toEqual(['read', null, 'sent', 'notSent', 'sending', 'sent']);
    // The news covers serials up to and including 6, so 'Gracias' turns read while the
    // acknowledged message, stored as 8, does not.
    deliveries.seenUpTo(6);
    expect(statuses()).toEqual(['read', null, 'read', 'notSent', 'sending', 'sent']);
    // An older number that comes late takes nothing back: serial 6 stays read after the news of 2.
    // The refused message and the one on its way have no serial yet, so not even 8 reaches them.
    deliveries.seenUpTo(2);
    deliveries.seenUpTo(8);
    expect(statuses()).toEqual(['read', null, 'read', 'notSent', 'sending', 'read']);
  });
});

describe('the day separators of a conversation', () => {
  // `Date` counts months from 0, so 5 is June. `at` takes months from 1 and subtracts one, so that
  // the rows below read like a calendar.
  const now = new Date(2025, 5, 23, 9, 30).getTime();
  const at = (month: number, day: number, hour = 12, year = 2025) =>
    new Date(year, month - 1, day, hour).getTime();

  // A label stands where a new day begins, and a message without a time gets none. The year is
  // written only when it differs from that of `now`. Days are calendar days, not spans of 24
  // hours: 22 June at 0:00 is 'Ayer', although it lies 33.5 hours before `now`.
  it.each<[string, string, (number | null)[], (string | null)[]]>([
    [
      'another year, this year, a message without a time, yesterday and today',
      'es',
      [at(12, 31, 23, 2024), at(6, 1, 8), at(6, 1, 22), null, at(6, 22, 0), at(6, 23, 0), at(6, 23, 9)],
      ['Martes, 31 de diciembre de 2024', 'Domingo, 1 de junio', null, null, 'Ayer', 'Hoy', null],
    ],
    ['in English', 'en', [at(6, 1), at(6, 22, 23), at(6, 23, 1)], ['Sunday, June 1', 'Yesterday', 'Today']],
    ['a first message without a time', 'es', [null, at(6, 23)], [null, 'Hoy']],
  ])('%s', (_case, lang, times, labels) => {
    const words =
      lang === 'en' ? { today: 'Today', yesterday: 'Yesterday' } : { today: 'Hoy', yesterday: 'Ayer' };
    expect(daySeparators(times, now, lang, words)).toEqual(labels);
  });
});
