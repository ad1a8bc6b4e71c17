import type { InterfaceLanguage } from '@nubrisa/protocol/language';
import { inLanguage, spanish, type Sayable } from '../texts/said';

/** A refusal with the status and the text the app shows to the user, in its language. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly said: Sayable,
  ) {
    super(spanish(said));
  }

  messageIn(lang: InterfaceLanguage): string {
    return inLanguage(this.said, lang);
  }
}
