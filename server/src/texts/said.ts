import { DEFAULT_LANGUAGE, type InterfaceLanguage } from '@nubrisa/protocol/language';

/** A text of the interface in each of its languages. */
export class Said {
  constructor(
    readonly es: string,
    readonly en: string,
  ) {}
}

/**
 * What a refusal or an answer says: a text of the interface, or a plain text, which is Spanish
 * whatever the language asked (the words only operators read).
 */
export type Sayable = string | Said;

export function inLanguage(text: Sayable, lang: InterfaceLanguage): string {
  return typeof text === 'string' ? text : text[lang];
}

/** The Spanish form: what the logs, the console and the clients that name no language read. */
export function spanish(text: Sayable): string {
  return inLanguage(text, DEFAULT_LANGUAGE);
}
