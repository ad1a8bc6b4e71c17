/*
 * Builds short alert texts from a language plus a level, province or event name. Nothing is kept
 * between calls, and names go into the text unchanged.
 */
import type { PushLanguage } from '../store/pushSubscriptions';

export type Level = 'green' | 'yellow' | 'red' | 'none';

/**
 * The nested Record makes a new language or level a compile error until its words are added here.
 */
const LEVEL_WORDS: Record<PushLanguage, Record<Level, string>> = {
  es: { green: 'Alerta verde', yellow: 'Alerta amarilla', red: 'Alerta roja', none: 'Sin alerta' },
  en: { green: 'Green alert', yellow: 'Yellow alert', red: 'Red alert', none: 'No alert' },
};

/** The texts of the push messages, in the subscriber's language. */
export const wording = {
  level: (lang: PushLanguage, level: Level) => LEVEL_WORDS[lang][level],
  /** "Barahona: Alerta roja" / "Barahona: Red alert". */
  updateTitle: (lang: PushLanguage, province: string, level: Level) =>
    `${province}: ${LEVEL_WORDS[lang][level]}`,
  endTitle: (lang: PushLanguage) => (lang === 'es' ? 'Fin de la alerta' : 'All clear'),
  endBody: (lang: PushLanguage, event: string) =>
    lang === 'es' ? `El evento «${event}» ha terminado.` : `The event “${event}” has ended.`,
};
