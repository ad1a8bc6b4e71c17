import { AlertModel } from '@app/models/AlertModel';

/** The province map without alert colours, on which places marked over it stand out. */
export function plainProvinceMap(): AlertModel {
  const model = new AlertModel();
  void model.update();
  return model;
}
