import { readProvinces } from '@nubrisa/protocol/places';

/** One province of a selector: the value sent back (the province id, as text) and its name. */
export interface ProvinceChoice {
  value: string;
  label: string;
}

/** The province choices of a province list answer's `data`: one per province, value its id, label its name. */
export function provinceChoices(payload: unknown): ProvinceChoice[] {
  return readProvinces(payload).map((province) => ({ value: province.id, label: province.name }));
}
