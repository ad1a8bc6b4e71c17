export { phaseText, readPhases, type RecommendationPhase } from '@nubrisa/protocol/phases';

/** The three phases of a recommendation. */
export const phaseCount = 3;

const headings = ['recommendation_before', 'recommendation_during', 'recommendation_after'] as const;

/** The heading of a phase's card ("ANTES", "DURANTE", "DESPUES"), in the interface language. */
export function _headerText(position: number, translate: (key: (typeof headings)[number]) => string): string {
  const key = headings[position];
  return key === undefined ? '' : translate(key);
}
