import type { TextKey } from '@app/screen/State';

/** Whatever looks texts up: a screen's state or its context. */
interface Texts {
  translate(key: TextKey): string;
}

/**
 * The backend's refusals of a CAP message (its own Spanish sentences), each with the console's
 * text for it; `{element}` takes the element a message lacks.
 */
const REFUSALS: readonly [RegExp, TextKey][] = [
  [/DOCTYPE/, 'console_cap_refused_declaration'],
  [/no contiene un documento XML bien formado/, 'console_cap_refused_not_xml'],
  [/no es un mensaje CAP 1\.1 ni 1\.2/, 'console_cap_refused_not_cap'],
  [/le falta el elemento "([^"]+)"/, 'console_cap_refused_missing'],
  [/"sent" del mensaje CAP no es una fecha/, 'console_cap_refused_sent'],
  [/Solo se importan mensajes CAP de tipo/, 'console_cap_refused_type'],
  [/ninguna zona dentro del país/, 'console_cap_refused_no_area'],
];

/**
 * Why the backend did not read the message, in the console's language: a refusal it knows by
 * its words, a message too large (413) or not allowed (403), or else a general sentence.
 */
export function capRefusalText(texts: Texts, status: number | null, message: string): string {
  if (status === 413) return texts.translate('console_cap_refused_too_large');
  if (status === 403) return texts.translate('console_cap_refused_not_allowed');
  for (const [pattern, key] of REFUSALS) {
    const found = pattern.exec(message);
    if (found) return texts.translate(key).replace('{element}', () => found[1] ?? '');
  }
  return texts.translate('console_cap_refused');
}
