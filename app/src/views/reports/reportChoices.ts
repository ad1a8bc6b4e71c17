import type { DropDownItem } from '../../helper/myWidgets';
import { asList, scalarTextAt } from '../../models/json';

/** One choice of the report form's drop-downs: the value sent and the label shown. */
export type Choice = DropDownItem<string>;

/** Reads the choices of a holder answer: one per element, value and label from the named members. */
function choicesOf(what: string, valueKey: string, labelKey: string): (data: unknown) => Choice[] {
  return (data) =>
    asList(data, what).map((item, i) => {
      const row = `${what}, row ${i + 1}`;
      return { value: scalarTextAt(item, valueKey, row), label: scalarTextAt(item, labelKey, row) };
    });
}

/** "apim/holder": the provinces, by `id` and `name`. */
export const readProvinceChoices = choicesOf('The provinces answer', 'id', 'name');

/** "apim/holder/emergency": the kinds of emergency, by `value` and `label`. */
export const readEmergencyChoices = choicesOf('The emergency kinds answer', 'value', 'label');

/** "apim/holder/county": the municipalities of a province, by `id` and `label`. */
export const readCountyChoices = choicesOf('The municipalities answer', 'id', 'label');
