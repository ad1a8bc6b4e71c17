/*
 * Rebuilds an editable draft from the active event, so that the operator starts from what is
 * already published. The name and kind come from the nested `event` record, the other fields from
 * the record around it. Provinces and coasts become maps keyed by province id and share one reader
 * for their level, while the event's own impact report and those of the provinces share one for
 * their rows.
 */
import {
  asList,
  asObject,
  DecodeError,
  integerAt,
  listAt,
  objectAt,
  textAt,
  textOrEmpty,
} from '@app/models/json';
import type { AlertLevel, EventDraft, ImpactRow } from './eventDraft';

/** The active event as the operators edit it. */
export interface ActiveEvent {
  readonly draft: EventDraft;
}

const EVENT = 'The active event';

/**
 * Narrows the colour to the three real levels. "none" throws too, although a draft allows it,
 * since a record listed here is on alert.
 */
function level(record: unknown, what: string): AlertLevel {
  const color = textAt(record, 'color', what);
  if (color !== 'green' && color !== 'yellow' && color !== 'red') {
    throw new DecodeError(`${what}: "color" is not an alert level (${color})`);
  }
  return color;
}

function impactRows(list: readonly unknown[], what: string): ImpactRow[] {
  return list.map((row, i) => ({
    label: textAt(row, 'label', `${what}, row ${i + 1}`),
    data: textOrEmpty(row, 'data'),
  }));
}

/** The `data` of "ops/event": null when no event is active. */
export function readActiveEvent(data: unknown): ActiveEvent | null {
  if (data === null) return null;
  const view = asObject(data, EVENT);
  const phases = listAt(view, 'recommendations', EVENT).map((p, i) =>
    textAt(p, 'text', `${EVENT}, phase ${i + 1}`),
  );
  // The draft holds exactly one text for before, during and after; this check is what justifies
  // the `!` on the three reads below.
  if (phases.length !== 3) throw new DecodeError(`${EVENT} does not have three phases`);
  const provinces = new Map(
    asList(listAt(view, 'provincesInAlerts', EVENT), EVENT).map((p, i) => {
      const what = `${EVENT}, province ${i + 1}`;
      // A province whose `impact` is absent, null or not a list gets no rows, instead of failing
      // the whole event.
      const impact = Array.isArray(asObject(p, what).impact) ? listAt(p, 'impact', what) : [];
      return [
        textAt(p, 'provinceId', what),
        { level: level(p, what), impact: impactRows(impact, what) },
      ] as const;
    }),
  );
  const coasts = new Map(
    listAt(view, 'coasts', EVENT).map((c, i) => {
      const what = `${EVENT}, coast ${i + 1}`;
      return [
        textAt(c, 'provinceId', what),
        {
          level: level(c, what),
          title: textOrEmpty(c, 'title'),
          subject: textOrEmpty(c, 'subject'),
          recommendationText: textOrEmpty(c, 'recommendationText'),
        },
      ] as const;
    }),
  );
  const event = objectAt(view, 'event', EVENT);
  return {
    draft: {
      name: textAt(event, 'name', EVENT),
      kind: textOrEmpty(event, 'kind'),
      message: textAt(view, 'message', EVENT),
      projectText: textOrEmpty(view, 'projectText'),
      alertAt: integerAt(view, 'alertAt', EVENT),
      recommendations: [phases[0]!, phases[1]!, phases[2]!],
      impactReport: impactRows(listAt(view, 'impactReport', EVENT), EVENT),
      provinces,
      coasts,
    },
  };
}
