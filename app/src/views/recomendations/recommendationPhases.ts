/** The three phases of a recommendation, and the text of each from a phase list. */
export const phaseCount = 3;

const headings = ['ANTES', 'DURANTE', 'DESPUES'] as const;

export function _headerText(position: number): string {
  return headings[position] ?? '';
}

/** The phase's `text`; a phase that the list lacks, or one without a text, shows nothing. */
export function phaseText(phases: readonly unknown[], position: number): string {
  const phase = phases[position];
  if (typeof phase !== 'object' || phase === null) return '';
  const text = (phase as Record<string, unknown>).text;
  return typeof text === 'string' ? text : '';
}
