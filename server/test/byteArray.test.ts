/*
 * Checks the function that takes a top-level array of bytes out of JSON text before parsing. The
 * first table covers arrays it lifts, the second covers input it must hand back untouched.
 */
import { describe, expect, it } from 'vitest';
import { liftByteArray } from '../src/rest/byteArray';

describe('photo bytes taken out of the JSON text', () => {
  it.each([
    ['a byte array', '{"a":1,"file":[255, 216,0 ,12],"b":"x"}', [255, 216, 0, 12]],
    ['an empty array', '{"file":[]}', []],
    ['numbers JSON writes otherwise', '{"file":[1e2,2.0,0]}', [100, 2, 0]],
    ['"file" inside a text first', '{"message":"\\"file\\":[1,2]","file":[3]}', [3]],
    ['a key written with an escape', '{"fil\\u0065":[4,5]}', [4, 5]],
  ])('lifts %s and leaves null in its place', (_case, text, bytes) => {
    const lifted = liftByteArray(text, 'file');
    // A null result also spreads to an empty list, so for the empty array it is the next check,
    // null in the text, that proves the lift.
    expect([...(lifted.bytes ?? [])]).toEqual(bytes);
    expect((JSON.parse(lifted.text) as { file: unknown }).file).toBeNull();
    expect({ ...(JSON.parse(lifted.text) as object), file: undefined }).toEqual({
      ...(JSON.parse(text) as object),
      file: undefined,
    });
  });

  // Bytes are whole numbers from 0 to 255, so 256, -1 and 1.5 each leave the entire text alone.
  it.each([
    ['a byte out of range', '{"file":[1,256]}'],
    ['a negative byte', '{"file":[-1]}'],
    ['a fraction', '{"file":[1.5]}'],
    ['a number JSON does not allow', '{"file":[+1]}'],
    ['a text in the array', '{"file":[1,"2"]}'],
    ['a nested array', '{"file":[[1]]}'],
    ['null', '{"file":null}'],
    ['the member twice', '{"file":[1],"file":[2]}'],
    ['a nested "file" only', '{"data":{"file":[1]}}'],
    ['an array document', '[{"file":[1]}]'],
    ['text that is not JSON', '{"file":[1,2'],
  ])('leaves %s for the ordinary parser', (_case, text) => {
    expect(liftByteArray(text, 'file')).toEqual({ text, bytes: null });
  });
});
