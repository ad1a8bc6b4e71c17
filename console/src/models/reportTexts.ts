import type { TextKey } from '@app/screen/State';

/** Whatever looks texts up: a screen's state or its context. */
interface Texts {
  translate(key: TextKey): string;
}

/**
 * A report's state in the console's language. The backend keeps and is sent the Spanish value
 * (RECIBIDO, EN PROCESO, ATENDIDO); a state the texts do not know is shown as it is.
 */
export function stateText(texts: Texts, state: string): string {
  return (
    texts.translate(`console_report_state_${state.toLowerCase().replace(/\s+/g, '-')}` as TextKey) || state
  );
}

/** The kind of emergency of the agency's fixed list in the console's language, or the label the backend gave. */
export function emergencyText(texts: Texts, value: string, label: string): string {
  return (value && texts.translate(`console_emergency_${value}` as TextKey)) || label;
}

/** An audit detail "FROM → TO" of a report's move, with both states in the console's language. */
export function moveText(texts: Texts, detail: string): string {
  return detail
    .split(' → ')
    .map((state) => stateText(texts, state))
    .join(' → ');
}

/** The class of a state's chip: its colour follows the state. */
export const stateClass = (state: string) => `report-state state-${state.toLowerCase().replace(/\s+/g, '-')}`;
