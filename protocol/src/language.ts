/**
 * The interface language a client asks its answers in: the texts the backend writes for the
 * interface (refusals, conditions, labels, dates) follow it; the agency's own content does not.
 * A request that names no supported language is answered in Spanish.
 */
export const interfaceLanguages = ['es', 'en'] as const;
export type InterfaceLanguage = (typeof interfaceLanguages)[number];

export const DEFAULT_LANGUAGE: InterfaceLanguage = 'es';

/** The REST request header that names the language (lower case, as Node reads headers). */
export const languageHeader = 'accept-language';

/** The query parameter of the realtime handshake that names the language. */
export const socketLanguageParameter = 'lang';

/** The supported language of one language tag ("en-US" → "en"), or null. */
function supported(tag: string): InterfaceLanguage | null {
  const primary = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (interfaceLanguages as readonly string[]).includes(primary) ? (primary as InterfaceLanguage) : null;
}

/**
 * The language a header or parameter names: an `Accept-Language` list ("en-US,en;q=0.9,es;q=0.5")
 * gives its most preferred supported language, a bare code gives itself; anything else, Spanish.
 */
export function interfaceLanguageOf(value: unknown): InterfaceLanguage {
  const text = Array.isArray(value) ? value.join(',') : value;
  if (typeof text !== 'string') return DEFAULT_LANGUAGE;
  const ranked = text
    .split(',')
    .map((item, order) => {
      const [tag = '', ...parameters] = item.split(';');
      const q = parameters.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { language: supported(tag), weight: q === undefined ? 1 : Number(q), order };
    })
    .filter((r) => r.language !== null && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return ranked[0]?.language ?? DEFAULT_LANGUAGE;
}
