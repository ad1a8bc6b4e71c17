import { normalizeLanguageCode } from './helper/locale';
import { interfaceLanguageOf, type InterfaceLanguage } from '@nubrisa/protocol/language';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type TextAssetReader = (path: string) => Promise<string>;

async function fetchTextAsset(path: string): Promise<string> {
  const response = await fetch(path);
  // `fetch` resolves on an HTTP error status too, so without this check a 404 page would go on to
  // `JSON.parse`.
  if (!response.ok) throw new Error(`Cannot read ${path}: HTTP ${response.status}`);
  return response.text();
}

let table: Map<string, string> = new Map();
let current: ApplicationLocalizations | null = null;

/** Text look-up by key from the loaded language file. */
export class ApplicationLocalizations {
  private constructor(readonly lang: string) {}

  static async load(
    locale: Locale,
    read: TextAssetReader = fetchTextAsset,
  ): Promise<ApplicationLocalizations> {
    const code = normalizeLanguageCode(locale.languageCode);
    const decoded: unknown = JSON.parse(await read(`resources/languages/${code}.json`));
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`resources/languages/${code}.json is not a JSON object`);
    }
    // Filled aside and swapped in once complete: a failed read, parse or shape check leaves the
    // earlier texts in use.
    const next = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      // Other values are kept as JSON text: 5 becomes "5", null becomes "null".
      next.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    table = next;
    current = new ApplicationLocalizations(code);
    return current;
  }

  /** The instance for the current interface language (none before the first load). */
  static of(context: { localizations: ApplicationLocalizations | null }): ApplicationLocalizations | null {
    return context.localizations ?? current;
  }

  /** The language of the texts loaded last: the one the backend is asked to answer in. */
  static currentLanguage(): InterfaceLanguage {
    return interfaceLanguageOf(current?.lang);
  }

  /**
   * Gives undefined for an absent key, and for every key before the first load.
   */
  translate(key: string): string | undefined {
    return table.get(key);
  }
}

export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es', countryCode: 'ES' },
];

/** Tells the frame which languages are supported and loads their texts. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    const code = normalizeLanguageCode(locale.languageCode);
    // Only the language decides; the country code is not compared.
    return supportedLocales.some((l) => l.languageCode === code);
  }

  load(locale: Locale): Promise<ApplicationLocalizations> {
    return ApplicationLocalizations.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}
