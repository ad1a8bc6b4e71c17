import { alertColors, type AlertModel, type ArgbColor } from '../../models/AlertModel';
import type { TextKey } from '../../screen/context';

/** A province's alert level, as the map's fill colour shows it. */
export type AlertLevel = 'red' | 'yellow' | 'green' | 'none';

/** The levels from the most to the least urgent. */
export const alertLevels: readonly AlertLevel[] = ['red', 'yellow', 'green', 'none'];

/** The level in words ("Alerta roja"), so that it is never told by its colour alone. */
export const levelText: Readonly<Record<AlertLevel, TextKey>> = {
  red: 'map_level_red',
  yellow: 'map_level_yellow',
  green: 'map_level_green',
  none: 'map_level_none',
};

/** The level a record's `color` names; null for a colour that is none of the three. */
export function levelOfColor(color: string | null): AlertLevel | null {
  return color === 'red' || color === 'yellow' || color === 'green' ? color : null;
}

function levelOfFill(fill: ArgbColor): AlertLevel {
  if (fill === alertColors.red) return 'red';
  if (fill === alertColors.yellow) return 'yellow';
  if (fill === alertColors.green) return 'green';
  return 'none';
}

export interface ProvinceLevel {
  readonly id: string;
  readonly name: string;
  readonly level: AlertLevel;
}

// One collator for every sort: `localeCompare` with a locale builds a new one on each call.
const provinceNameOrder = new Intl.Collator('es');

/**
 * Every province of the model with the level its fill colour shows, in name order. The model
 * may hold a province more than once (each load appends); the one drawn last is what is seen.
 */
export function provinceLevels(model: AlertModel): ProvinceLevel[] {
  const byId = new Map<string, ProvinceLevel>();
  for (const record of model.provinces) {
    if (record.coast !== null) continue;
    byId.delete(record.id);
    byId.set(record.id, { id: record.id, name: record.name, level: levelOfFill(record.fillColor) });
  }
  return [...byId.values()].sort((a, b) => provinceNameOrder.compare(a.name, b.name));
}

/** The provinces grouped by level, the most urgent first; levels without a province are left out. */
export function provincesByLevel(model: AlertModel): { level: AlertLevel; provinces: ProvinceLevel[] }[] {
  const all = provinceLevels(model);
  return alertLevels
    .map((level) => ({ level, provinces: all.filter((p) => p.level === level) }))
    .filter((group) => group.provinces.length > 0);
}

/** The level of one province; null for an id that is not a province of the map. */
export function levelOfProvince(model: AlertModel, id: string): AlertLevel | null {
  return provinceLevels(model).find((p) => p.id === id)?.level ?? null;
}

/** The colour of a coast row's circle: the alert colours, anything else transparent. */
export function coastCircleColor(color: string | null): string {
  switch (color) {
    case 'red':
      return '#C60004';
    case 'yellow':
      return '#FFF30A';
    case 'green':
      return '#1CB90C';
    default:
      return 'transparent';
  }
}
