/** The country's way of writing numbers in each interface language: "19,396" in both. */
const LOCALES: Readonly<Record<string, string>> = { es: 'es-DO', en: 'en-US' };

/**
 * A figure as the interface writes it, with thousands separators ("19396" → "19,396"); a text
 * that is not a whole number (a dash, words) is kept as it came.
 */
export function figureText(value: string, lang: string): string {
  const digits = value.trim();
  if (!/^\d+$/.test(digits)) return value;
  return new Intl.NumberFormat(LOCALES[lang] ?? LOCALES.es, { maximumFractionDigits: 0 }).format(
    Number(digits),
  );
}
