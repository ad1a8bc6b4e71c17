import { normalizeLanguageCode, parseLocaleTag } from './locale';
import type { Locale } from '../application_localizations';

/**
 * Chooses the interface locale for the device's preferred one: the first supported locale
 * whose normalised language code matches (the country is ignored), else the first supported.
 */
export function resolveLocale(deviceLocale: Locale | null | undefined, supported: readonly Locale[]): Locale {
  const fallback = supported[0];
  if (!fallback) throw new Error('No supported locale');
  if (!deviceLocale) return fallback;
  const code = normalizeLanguageCode(deviceLocale.languageCode);
  return supported.find((l) => normalizeLanguageCode(l.languageCode) === code) ?? fallback;
}

/** The device's preferred locale as the browser reports it (its first preferred language). */
export function deviceLocale(
  languages: readonly string[] | undefined,
  language: string | undefined,
): Locale | null {
  const tag = languages?.[0] ?? language;
  return tag ? parseLocaleTag(tag) : null;
}
