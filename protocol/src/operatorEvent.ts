import { asList, asObject, DecodeError, integerAt, listAt, objectAt, textAt, textOrEmpty } from './json.ts';

/** An alert level of a province or a coast on alert. */
export type AlertColor = 'green' | 'yellow' | 'red';

/** One figure of an impact report, as the operators edit it. */
export interface ImpactRow {
  label: string;
  data: string;
}

export interface ProvinceAlert {
  level: AlertColor;
  impact: ImpactRow[];
}

export interface CoastAlert {
  level: AlertColor;
  title: string;
  subject: string;
  recommendationText: string;
}

/**
 * The active event as the operators edit it: the alert map's view with each province's impact
 * figures, the event's own impact rows and the alert date as an instant (ms).
 */
export interface OperatorEvent {
  name: string;
  kind: string;
  message: string;
  projectText: string;
  alertAt: number;
  /** Before, during and after. */
  recommendations: [string, string, string];
  impactReport: ImpactRow[];
  /** The provinces on alert, by id. */
  provinces: Map<string, ProvinceAlert>;
  /** The coasts on alert, by the id of their province. */
  coasts: Map<string, CoastAlert>;
}

const EVENT = 'The active event';

function level(record: unknown, what: string): AlertColor {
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

/** The operators' view of the active event: null when no event is active. */
export function readOperatorEvent(data: unknown): OperatorEvent | null {
  if (data === null) return null;
  const view = asObject(data, EVENT);
  const phases = listAt(view, 'recommendations', EVENT).map((p, i) =>
    textAt(p, 'text', `${EVENT}, phase ${i + 1}`),
  );
  if (phases.length !== 3) throw new DecodeError(`${EVENT} does not have three phases`);
  const provinces = new Map(
    asList(listAt(view, 'provincesInAlerts', EVENT), EVENT).map((p, i) => {
      const what = `${EVENT}, province ${i + 1}`;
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
    name: textAt(event, 'name', EVENT),
    kind: textOrEmpty(event, 'kind'),
    message: textAt(view, 'message', EVENT),
    projectText: textOrEmpty(view, 'projectText'),
    alertAt: integerAt(view, 'alertAt', EVENT),
    recommendations: [phases[0]!, phases[1]!, phases[2]!],
    impactReport: impactRows(listAt(view, 'impactReport', EVENT), EVENT),
    provinces,
    coasts,
  };
}

export const EVENT_ACTIONS = ['declared', 'changed', 'ended'] as const;
export type EventAction = (typeof EVENT_ACTIONS)[number];

/** "opsEventChanged": what an operator did to the event, the event's name, and who did it. */
export interface EventWord {
  readonly action: EventAction;
  readonly name: string;
  readonly operator: { readonly username: string; readonly fullName: string };
}

export function readEventWord(payload: unknown): EventWord {
  const what = 'The event word';
  const action = textAt(payload, 'action', what);
  if (!(EVENT_ACTIONS as readonly string[]).includes(action)) {
    throw new DecodeError(`${what}: "action" is "${action}", not one of ${EVENT_ACTIONS.join(', ')}`);
  }
  const operator = objectAt(payload, 'operator', what);
  return {
    action: action as EventAction,
    name: textAt(payload, 'name', what),
    operator: { username: textAt(operator, 'username', what), fullName: textOrEmpty(operator, 'fullName') },
  };
}
