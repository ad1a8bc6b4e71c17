import { textOrEmpty } from './json.ts';

/** One phase of a recommendation: what to do before, during or after. */
export interface RecommendationPhase {
  readonly text: string;
}

/** The phase's `text`; a phase that the list lacks, or one without a text, gives "". */
export function phaseText(phases: readonly unknown[], position: number): string {
  return textOrEmpty(phases[position], 'text');
}

/** A phase list as it comes (a record's `description`, an event's recommendations); not a list: none. */
export function readPhases(list: unknown): RecommendationPhase[] {
  const phases = Array.isArray(list) ? list : [];
  return phases.map((_, position) => ({ text: phaseText(phases, position) }));
}
