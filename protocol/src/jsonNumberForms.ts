import { isLosslessNumber, parse } from 'lossless-json';

/**
 * How the numbers of some members must be written, by member name: a `fraction` member as a
 * number with a fraction or an exponent (18.4861, 18.0, 1.85e1; not 18), a `whole` member as a
 * bare integer (120; not 120.0 or 1.2e2). JSON.parse gives the same number for 18 and 18.0, so
 * the form is read from the text.
 */
export interface NumberForms {
  readonly fraction: readonly string[];
  readonly whole: readonly string[];
}

/** A number written in a form its member does not take ("18" for a `fraction` member), as written. */
export class MiswrittenNumber {
  constructor(readonly written: string) {}
}

const FRACTION_OR_EXPONENT = /[.eE]/;
const WS = '[ \\t\\n\\r]*';
/** A member name that holds an escape: it might spell one of the names under another form. */
const ESCAPED_NAME = /\\[^"]*"[ \t\n\r]*:/;

const alternatives = (names: readonly string[]) =>
  names.length === 0 ? '(?!)' : names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

/**
 * A reader of JSON texts that gives JSON.parse's value, except that each number written in a
 * form its member does not take comes out as a `MiswrittenNumber`, at any depth.
 *
 * The text is read by JSON.parse; a scan of the text then looks for a member of the named ones
 * followed by a number in the other form, or for a member name with an escape. Only when it
 * finds one (a wrong answer, or a text the scan cannot vouch for) is the text read again, number
 * by number, to tell exactly which members are miswritten.
 */
export function numberFormsReader(forms: NumberForms): (text: string) => unknown {
  const fraction = new Set(forms.fraction);
  const whole = new Set(forms.whole);
  const suspect = new RegExp(
    `"(?:(?:${alternatives(forms.fraction)})"${WS}:${WS}-?\\d+(?![\\d.eE])` +
      `|(?:${alternatives(forms.whole)})"${WS}:${WS}-?\\d+[.eE])`,
  );
  const exactly = (text: string): unknown =>
    parse(
      text,
      (key, value) => {
        if (!isLosslessNumber(value)) return value;
        const written = value.value;
        const withFraction = FRACTION_OR_EXPONENT.test(written);
        if ((fraction.has(key) && !withFraction) || (whole.has(key) && withFraction))
          return new MiswrittenNumber(written);
        return Number(written);
      },
      { onDuplicateKey: ({ newValue }) => newValue },
    );
  return (text) => {
    const value: unknown = JSON.parse(text);
    return suspect.test(text) || ESCAPED_NAME.test(text) ? exactly(text) : value;
  };
}
