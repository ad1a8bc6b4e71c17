/**
 * The credits of the data the application and the reference backend carry, shown on the
 * credits screen in the interface language: the alert map's outlines, and the coordinates of
 * the sample country's places (provinces, municipalities, shelters).
 */
export type CreditLanguage = 'es' | 'en';

/** The credit line of the alert map's outline data. */
export const mapAttribution: Readonly<Record<CreditLanguage, string>> = {
  en: 'Map data: Natural Earth (naturalearthdata.com), public domain. Shorelines of Isla Catalina, Isla Alto Velo and one islet off Azua: GSHHG, © P. Wessel and W. H. F. Smith, LGPL-3.0.',
  es: 'Datos del mapa: Natural Earth (naturalearthdata.com), dominio público. Costas de Isla Catalina, Isla Alto Velo y un islote frente a Azua: GSHHG, © P. Wessel y W. H. F. Smith, LGPL-3.0.',
};

/** The credit line of the place coordinates. */
export const placeAttribution: Readonly<Record<CreditLanguage, string>> = {
  en: 'Place coordinates: © GeoNames (geonames.org), CC BY 4.0.',
  es: 'Coordenadas de los lugares: © GeoNames (geonames.org), CC BY 4.0.',
};

/** The credit lines in `lang` (Spanish for any language but English). */
export function dataCredits(lang: string): readonly string[] {
  const language: CreditLanguage = lang === 'en' ? 'en' : 'es';
  return [mapAttribution[language], placeAttribution[language]];
}
