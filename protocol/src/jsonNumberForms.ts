import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent ("18.0", "1e3"). Reading a text with
 * `parseJsonKeepingNumberForms` gives one of these for every such number, and a plain number
 * for every number written as a bare integer ("18"), so that a decoder can tell a decimal
 * reading from a whole count even when both have the same value.
 */
export class JsonFraction {
  constructor(readonly value: number) {}
}

const FRACTION_OR_EXPONENT = /[.eE]/;

/**
 * JSON text into its value, like JSON.parse (a repeated key keeps its last value), except that
 * numbers written with a fraction or an exponent come out as `JsonFraction`.
 */
export function parseJsonKeepingNumberForms(text: string): unknown {
  return parse(text, null, {
    parseNumber: (written) =>
      FRACTION_OR_EXPONENT.test(written) ? new JsonFraction(Number(written)) : Number(written),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
