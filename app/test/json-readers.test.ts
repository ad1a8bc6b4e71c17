/*
 * Checks the path-based JSON readers against one small answer, for values found, values absent and
 * values of the wrong type, then the round trip of the stored session list.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  integerAt,
  listAt,
  optionalTextAt,
  scalarTextAt,
  textAt,
  textOrEmpty,
  valueAt,
} from '@nubrisa/protocol/json';
import { StoredSession } from '../src/helper/storedSession';

/**
 * Holds a fraction, an integer, a text and a nested list, so one object serves both the successful
 * and the failing reads.
 */
const answer = { daily: { data: [{ temperatureMax: 31.5, time: 1718996400 }] }, id: 32, name: 'Azua' };

describe('the JSON readers', () => {
  it('walk keys and array positions', () => {
    expect(valueAt(answer, 'daily.data.0.temperatureMax')).toBe(31.5);
    // The list has one element, so position 1 is absent and gives undefined instead of throwing.
    expect(valueAt(answer, 'daily.data.1.temperatureMax')).toBeUndefined();
    expect(valueAt('not an object', 'name')).toBeUndefined();
    expect([scalarTextAt(answer, 'id', 'A province'), textAt(answer, 'name', 'A province')]).toEqual([
      '32',
      'Azua',
    ]);
    // The optional reader gives null for a number too, not just for a missing key.
    expect([optionalTextAt(answer, 'id'), textOrEmpty(answer, 'absent')]).toEqual([null, '']);
  });

  it.each<[string, () => unknown, string]>([
    ['a number read as text', () => textAt(answer, 'id', 'A province'), 'A province: "id" is not a text'],
    [
      'a fraction read as a whole number',
      () => integerAt(answer, 'daily.data.0.temperatureMax', 'The weather data'),
      'The weather data: "daily.data.0.temperatureMax" is not an integer',
    ],
    [
      'a missing list',
      () => listAt(answer, 'hourly.data', 'The weather data'),
      '"hourly.data" is not a list',
    ],
    [
      'an object read as a scalar',
      () => scalarTextAt(answer, 'daily', 'A province'),
      '"daily" is not a scalar',
    ],
  ])('fail on %s, naming what and where', (_case, read, message) => {
    // The second check matches a substring, so some cases give only the end of the message.
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });
});

describe('the stored session list', () => {
  it.each([
    ['a sign-in', ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo']],
    ['a sign-up, with its language', ['ana@example.org', 'tok', '32', 'ANA', 'Santo Domingo', 'es']],
  ])('keeps the list of %s in its stored form', (_case, list) => {
    // Five and six entries must both survive unchanged, so an absent language may not be padded.
    expect(StoredSession.fromList(list).toList()).toEqual(list);
  });
});
