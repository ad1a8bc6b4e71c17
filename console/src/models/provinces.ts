import { asList, scalarTextAt, textAt } from '@app/models/json';

export interface ProvinceName {
  readonly id: string;
  readonly name: string;
}

/** The `data` of "apim/holder": the provinces with their names, in the backend's order. */
export function readProvinceNames(data: unknown): ProvinceName[] {
  return asList(data, 'The provinces').map((p, i) => ({
    id: scalarTextAt(p, 'id', `Province ${i + 1}`),
    name: textAt(p, 'name', `Province ${i + 1}`),
  }));
}
