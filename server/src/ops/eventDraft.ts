/*
 * Turns the untyped body of an operator's request into a complete `EventDraft`, or throws a 400
 * `ApiError` naming the field at fault. `readEventDraft` loads the known provinces once and hands
 * them to the readers of the province and coast lists; the small readers above it each check one
 * shape and return it typed. Nothing is stored here, so a refused request leaves no trace. The
 * first bad member ends the reading, and later ones are not reported.
 */
import { COASTAL_PROVINCE_IDS } from '../domain/alerts';
import { ApiError } from '../rest/envelope';
import { isObject, optionalText, text, type Fields } from '../rest/input';
import type { Store } from '../store';
import {
  ALERT_COLORS,
  type AlertColor,
  type CoastAlert,
  type EventDraft,
  type ImpactRow,
  type ProvinceAlert,
} from '../store/events';

/**
 * Elements are numbered from 1 in the message: a bad item at index 1 is reported as "elemento 2".
 * A missing member is not an array and is refused too, so callers test for absence first where a
 * list may be left out.
 */
function list(fields: Fields, name: string): Fields[] {
  const value = fields[name];
  if (!Array.isArray(value)) throw new ApiError(400, `El campo "${name}" debe ser una lista.`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new ApiError(400, `El elemento ${i + 1} de "${name}" debe ser un objeto.`);
    return item;
  });
}

function color(item: Fields, where: string): AlertColor {
  const value = item.color;
  if (typeof value !== 'string' || !(ALERT_COLORS as readonly string[]).includes(value)) {
    throw new ApiError(400, `El campo "color" de ${where} debe ser "red", "yellow" o "green".`);
  }
  return value as AlertColor;
}

function impactRows(fields: Fields, name: string): ImpactRow[] {
  return list(fields, name).map((row) => ({
    label: text(row, 'label', { max: 120 }),
    data: text(row, 'data', { allowEmpty: true, max: 500 }),
  }));
}

/**
 * `seen` belongs to the caller's list and grows with each accepted id. A province may therefore
 * stand once among the provinces and once among the coasts, but not twice in either. The id is
 * trimmed before the lookup, and the trimmed form is what is kept.
 */
function provinceId(known: ReadonlySet<string>, item: Fields, where: string, seen: Set<string>): string {
  const id = typeof item.provinceId === 'string' ? item.provinceId.trim() : '';
  if (!known.has(id)) {
    throw new ApiError(
      400,
      `El campo "provinceId" de ${where} debe ser el código de una provincia, como texto.`,
    );
  }
  if (seen.has(id)) throw new ApiError(400, `La provincia ${id} aparece más de una vez en ${where}.`);
  seen.add(id);
  return id;
}

function provinceAlerts(known: ReadonlySet<string>, fields: Fields): ProvinceAlert[] {
  const seen = new Set<string>();
  return list(fields, 'provinces').map((item, i) => {
    const where = `"provinces" (elemento ${i + 1})`;
    return {
      provinceId: provinceId(known, item, where, seen),
      color: color(item, where),
      impact: item.impact === undefined ? [] : impactRows(item, 'impact'),
    };
  });
}

function coastAlerts(known: ReadonlySet<string>, fields: Fields): CoastAlert[] {
  const seen = new Set<string>();
  return list(fields, 'coasts').map((item, i) => {
    const where = `"coasts" (elemento ${i + 1})`;
    const id = provinceId(known, item, where, seen);
    // Knowing the province is not enough here: a coast alert needs one listed in
    // COASTAL_PROVINCE_IDS, or the whole draft is refused.
    if (!COASTAL_PROVINCE_IDS.includes(id)) {
      throw new ApiError(400, `La provincia ${id} de ${where} no tiene un tramo de costa en el mapa.`);
    }
    return {
      provinceId: id,
      color: color(item, where),
      title: text(item, 'title', { max: 120 }),
      subject: text(item, 'subject', { max: 200 }),
      recommendationText: text(item, 'recommendationText', { max: 4000 }),
    };
  });
}

/**
 * Each phase may come as a plain string or as an object with `text`, and the two forms may be
 * mixed. Blank phases are refused, but an accepted text is returned untrimmed.
 */
function phases(fields: Fields): [string, string, string] {
  const value = fields.recommendations;
  if (!Array.isArray(value) || value.length !== 3) {
    throw new ApiError(400, 'El campo "recommendations" debe tener tres fases: antes, durante y después.');
  }
  const texts = value.map((phase: unknown) => {
    const t = isObject(phase) ? phase.text : phase;
    if (typeof t !== 'string' || t.trim() === '') {
      throw new ApiError(
        400,
        'Cada fase de "recommendations" debe ser un texto no vacío (o un objeto con "text").',
      );
    }
    return t;
  });
  // `map` yields a plain `string[]`; naming the three elements gives the tuple type, which the
  // length check above makes true.
  return [texts[0], texts[1], texts[2]];
}

/** An instant given as milliseconds since 1970 (UTC). */
function instant(fields: Fields, name: string): number {
  const value = fields[name];
  // 0 passes; negative numbers, fractions and numbers sent as strings do not.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ApiError(400, `El campo "${name}" debe ser un instante en milisegundos desde 1970.`);
  }
  return value;
}

/**
 * Reads an event from an operator's request. Members left out keep the values of `base`
 * (the event being changed); without a base, name, message, recommendations and provinces are required.
 * The alert date is the one given, else the moment of a new name or new alert levels.
 */
export async function readEventDraft(
  store: Store,
  fields: Fields,
  base: EventDraft | null,
  now: number,
): Promise<EventDraft> {
  const known = new Set((await store.places.provinces()).map((p) => p.id));
  // When this is false there is a base, which is what makes each `base!` below hold. An explicit
  // null counts as sent: `provinces: null` is refused as not being a list instead of keeping the
  // old provinces.
  const has = (name: string) => fields[name] !== undefined || base === null;
  // `kind` uses `||`, so a blank one falls back to the base's kind and then to "evento". For the
  // alert date, take a base at 1000 and `now` 5000: sending only `message` or `coasts` keeps 1000,
  // sending `name` (even unchanged) or `provinces` gives 5000, and sending `alertAt: 3000` gives
  // 3000 whatever else is sent.
  return {
    name: has('name') ? text(fields, 'name', { max: 120 }) : base!.name,
    kind: optionalText(fields, 'kind', { max: 40 })?.trim() || base?.kind || 'evento',
    message: has('message') ? text(fields, 'message', { max: 4000 }) : base!.message,
    projectText:
      fields.projectText !== undefined
        ? text(fields, 'projectText', { allowEmpty: true, max: 4000 })
        : (base?.projectText ?? ''),
    recommendations: has('recommendations') ? phases(fields) : base!.recommendations,
    impactReport:
      fields.impactReport !== undefined ? impactRows(fields, 'impactReport') : (base?.impactReport ?? []),
    alertAt:
      fields.alertAt !== undefined
        ? instant(fields, 'alertAt')
        : base === null || fields.name !== undefined || fields.provinces !== undefined
          ? now
          : base.alertAt,
    provinces: has('provinces') ? provinceAlerts(known, fields) : base!.provinces,
    coasts: fields.coasts !== undefined ? coastAlerts(known, fields) : (base?.coasts ?? []),
  };
}
