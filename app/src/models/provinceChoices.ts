import { asList, asObject, scalarTextAt, textAt } from './json';

/** One province of a selector: the value sent back (the province id, as text) and its name. */
export interface ProvinceChoice {
  value: string;
  label: string;
}

/** The province choices of a province list answer's `data`: one per element, value `id`, label `name`. */
export function provinceChoices(payload: unknown): ProvinceChoice[] {
  return asList(payload, 'The province list').map((item) => {
    const province = asObject(item, 'A province');
    return {
      value: scalarTextAt(province, 'id', 'A province'),
      label: textAt(province, 'name', 'A province'),
    };
  });
}
