import { placeKey } from '../domain/geo';
import type { AlertColor } from '../store/events';

export type CapLanguage = 'es-DO' | 'en-US';
export const CAP_LANGUAGES: readonly CapLanguage[] = ['es-DO', 'en-US'];

export type Severity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';

/** What an alert level says in CAP's terms. */
export interface LevelTerms {
  readonly event: Readonly<Record<CapLanguage, string>>;
  readonly responseType: 'Execute' | 'Prepare' | 'Monitor';
  readonly urgency: 'Immediate' | 'Expected' | 'Future';
  readonly severity: Severity;
  readonly certainty: 'Observed' | 'Likely' | 'Possible';
  /** Which of the event's recommendations (before, during, after) is the instruction. */
  readonly phase: 0 | 1;
}

/** Red is the event upon the province, yellow its approach, green a watch; each strictly above the next. */
export const LEVEL_TERMS: Readonly<Record<AlertColor, LevelTerms>> = {
  red: {
    event: { 'es-DO': 'Alerta roja', 'en-US': 'Red alert' },
    responseType: 'Execute',
    urgency: 'Immediate',
    severity: 'Extreme',
    certainty: 'Likely',
    phase: 1,
  },
  yellow: {
    event: { 'es-DO': 'Alerta amarilla', 'en-US': 'Yellow alert' },
    responseType: 'Prepare',
    urgency: 'Expected',
    severity: 'Severe',
    certainty: 'Likely',
    phase: 0,
  },
  green: {
    event: { 'es-DO': 'Alerta verde', 'en-US': 'Green alert' },
    responseType: 'Monitor',
    urgency: 'Future',
    severity: 'Moderate',
    certainty: 'Possible',
    phase: 0,
  },
};

/** The levels from the most severe down, the order in which a message lists them. */
export const LEVELS_BY_SEVERITY: readonly AlertColor[] = ['red', 'yellow', 'green'];

/** The level of another sender's severity: Extreme red, Severe yellow, anything less green. */
export function levelOfSeverity(severity: string): AlertColor {
  return severity === 'Extreme' ? 'red' : severity === 'Severe' ? 'yellow' : 'green';
}

export type Category = 'Met' | 'Geo' | 'Fire' | 'Health' | 'CBRNE' | 'Other';

/** Words of an event's kind or name, without accents, and the CAP category they stand for. */
const CATEGORY_WORDS: readonly [RegExp, Category][] = [
  [
    /huracan|tormenta|ciclon|lluvia|vaguada|onda tropical|inundacion|frente frio|sequia|hurricane|storm|flood/,
    'Met',
  ],
  [/sismo|terremoto|tsunami|maremoto|deslizamiento|volcan|earthquake|landslide/, 'Geo'],
  [/incendio|fire/, 'Fire'],
  [/epidemia|brote|dengue|colera|pandemia|outbreak/, 'Health'],
  [/quimic|radiolog|nuclear|chemical/, 'CBRNE'],
];

/** The CAP category of an event, from its kind and name; "Other" when neither says. */
export function categoryOf(kind: string, name: string): Category {
  const words = placeKey(`${kind} ${name}`);
  return CATEGORY_WORDS.find(([pattern]) => pattern.test(words))?.[1] ?? 'Other';
}
