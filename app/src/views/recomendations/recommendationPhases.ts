export { phaseText, readPhases, type RecommendationPhase } from '@nubrisa/protocol/phases';

/** The three phases of a recommendation. */
export const phaseCount = 3;

const headings = ['ANTES', 'DURANTE', 'DESPUES'] as const;

export function _headerText(position: number): string {
  return headings[position] ?? '';
}
