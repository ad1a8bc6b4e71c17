import type { DropDownItem } from '../../helper/myWidgets';

/** One choice of the report form's drop-downs: the value sent and the label shown. */
export type Choice = DropDownItem<string>;
