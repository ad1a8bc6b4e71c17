/** The agency's lists of places and kinds: provinces, a province's municipalities, kinds of emergency. */
import { endpoint, type NoFields } from './endpoint.ts';
import { asList, scalarTextAt, textAt } from './json.ts';

export interface ProvinceRecord {
  /** The province id, as text (the backend may send it as a number). */
  readonly id: string;
  readonly name: string;
}

/** One entry of a list of choices: the value sent back and the name shown. */
export interface ChoiceRecord {
  readonly value: string;
  readonly label: string;
}

/** A province list answer's `data`: the provinces in the backend's order. */
export function readProvinces(data: unknown): ProvinceRecord[] {
  return asList(data, 'The provinces').map((item, i) => ({
    id: scalarTextAt(item, 'id', `Province ${i + 1}`),
    name: textAt(item, 'name', `Province ${i + 1}`),
  }));
}

/** Reads a list of choices: one per element, value and label from the named members. */
function choicesOf(what: string, valueKey: string, labelKey: string): (data: unknown) => ChoiceRecord[] {
  return (data) =>
    asList(data, what).map((item, i) => {
      const row = `${what}, row ${i + 1}`;
      return { value: scalarTextAt(item, valueKey, row), label: scalarTextAt(item, labelKey, row) };
    });
}

/** The kinds of emergency, by `value` and `label`. */
export const readEmergencyChoices = choicesOf('The emergency kinds answer', 'value', 'label');

/** The municipalities of a province, by `id` and `label`. */
export const readCountyChoices = choicesOf('The municipalities answer', 'id', 'label');

export const placeEndpoints = {
  /** The provinces for the sign-up form, before any session. */
  provincesBeforeSignIn: endpoint<NoFields, ProvinceRecord[]>(
    'GET',
    'apim/holder/province',
    'builtin',
    'query',
    readProvinces,
  ),
  provinces: endpoint<NoFields, ProvinceRecord[]>('GET', 'apim/holder', 'session', 'query', readProvinces),
  counties: endpoint<{ provinceId: string }, ChoiceRecord[]>(
    'GET',
    'apim/holder/county',
    'session',
    'query',
    readCountyChoices,
  ),
  emergencyKinds: endpoint<NoFields, ChoiceRecord[]>(
    'GET',
    'apim/holder/emergency',
    'session',
    'query',
    readEmergencyChoices,
  ),
} as const;
