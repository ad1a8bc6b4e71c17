import type { InterfaceLanguage } from '@nubrisa/protocol/language';
import { inLanguage, spanish, type Sayable } from '../texts/said';

/** Raised inside a handler; the asking socket gets "requestRefused" with the text, in its language. */
export class Refusal extends Error {
  constructor(readonly said: Sayable) {
    super(spanish(said));
  }

  messageIn(lang: InterfaceLanguage): string {
    return inLanguage(this.said, lang);
  }
}
