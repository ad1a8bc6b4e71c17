/**
 * Every fixed setting of the application, in one place.
 *
 * Values come from Vite build variables (VITE_…); the defaults are development values that
 * point at the reference backend on localhost. Production builds set the variables in the
 * build environment; no production secret is written here.
 */
import { developmentValues } from './releaseCheck';

type EnvMap = Record<string, string | boolean | undefined>;

// Written as `import.meta.env` exactly, the form that both the build and the test runner replace.
const env: EnvMap = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Base of every REST path; ends with "/". */
  baseApi: setting('BASE_API', 'http://localhost:3001/'),
  /** Address of the realtime socket server. */
  chatUrl: setting('CHAT_URL', 'http://localhost:9988/'),
  /** Base of picture files on the file server; ends with "/". */
  baseUrlImage: setting('BASE_URL_IMAGE', 'http://localhost:8090/'),
  /** The pre-sign-in credential (development value by default). */
  preSignInCredential: setting('PRESIGNIN_CREDENTIAL', developmentValues.PRESIGNIN_CREDENTIAL),
  /** Password shared by anonymous and Google registrations (development value by default). */
  anonymousPassword: setting('ANONYMOUS_PASSWORD', developmentValues.ANONYMOUS_PASSWORD),
  /** Domain of generated anonymous account addresses. */
  staffEmailDomain: setting('STAFF_EMAIL_DOMAIN', 'tavir.example.org'),
  /** Public host resolved by the connectivity check. */
  connectivityHost: setting('CONNECTIVITY_HOST', 'example.com'),
  /** Reverse-geocoding base; "reverse?format=json&lat=…&lon=…" is appended. */
  reverseGeocodingBase: setting('REVERSE_GEOCODING_BASE', 'http://localhost:3001/'),
  /** Web views never navigate to addresses that begin with this prefix. */
  blockedWebPrefix: setting('BLOCKED_WEB_PREFIX', 'https://www.youtube.com/'),
  /**
   * Firebase web configuration (the JSON object of the Firebase console) for push messaging
   * and Google sign-in in a browser; the phones read theirs from the platform's files and
   * need only a non-empty value here. Empty: Firebase is not configured.
   */
  firebaseConfig: setting('FIREBASE_CONFIG', ''),
  /** Public VAPID key of the Firebase project for web push; optional. */
  firebaseVapidKey: setting('FIREBASE_VAPID_KEY', ''),
  /**
   * Base address of the reference backend's development identity provider, used for Google
   * sign-in when Firebase is not configured; "off" turns it off.
   */
  devIdentityProvider: setting('DEV_IDENTITY_PROVIDER', developmentValues.DEV_IDENTITY_PROVIDER),

  // Weather and dashboard. The geocoding base above defaults to the reference backend's
  // Nominatim-compatible endpoint; a production build that points it at the public service
  // sets this contact, which then identifies the application on every lookup.
  reverseGeocodingContact: setting('REVERSE_GEOCODING_CONTACT', ''),
  /** The three weather sites of the weather page: page, logo, and the national office's title. */
  windyUrl: setting('WINDY_URL', 'https://embed.windy.com/embed2.html?lat=18.480&lon=-69.940&zoom=8'),
  windyLogo: setting('WINDY_LOGO', 'assets/images/weather/windy.svg'),
  onametUrl: setting('ONAMET_URL', 'https://onamet.gob.do/index.php/pronosticos/pronostico-general'),
  onametLogo: setting('ONAMET_LOGO', 'assets/images/weather/onamet.svg'),
  onametSiteTitle: setting('ONAMET_SITE_TITLE', 'https://onamet.gob.do'),
  climaredUrl: setting('CLIMARED_URL', 'https://climared.org/'),
  climaredLogo: setting('CLIMARED_LOGO', 'assets/images/weather/climared.svg'),
  /** The agency's full name, shown in capitals in the dashboard header. */
  agencyFullName: setting('AGENCY_FULL_NAME', 'Centro Nacional de Alerta y Vigilancia de Riesgos'),
  /** The agency's news page, embedded in the dashboard. */
  agencyNewsUrl: setting('AGENCY_NEWS_URL', 'assets/news/index.html'),

  // Alert map. The national weather office's logo and marine report page, and the coastal
  // project sponsor's logo (a file on the picture server) and web site.
  marineOfficeLogo: setting('MARINE_OFFICE_LOGO', 'logoscolaboradores/onamet-logo.png'),
  marineReportUrl: setting('MARINE_REPORT_URL', 'https://onamet.gob.do/index.php/pronosticos/marino-costero'),
  coastalSponsorLogo: setting('COASTAL_SPONSOR_LOGO', 'patrocinadores/proyecto-costero.png'),
  coastalSponsorSite: setting('COASTAL_SPONSOR_SITE', 'https://www.example.org/'),
  /** Shown in the coastal project sponsor's place when its logo cannot be loaded. */
  coastalSponsorName: setting('COASTAL_SPONSOR_NAME', 'Costas Seguras'),

  // Chat. The one avatar picture of every operator and conversation (a file on the picture server).
  chatAvatar: setting('CHAT_AVATAR', 'user-profile-pic.png'),
  // Shelters and the hand-offs: the map sites that "Ir" opens on iOS and in a browser (Android
  // hands a geo: link to the map application).
  appleMapsHost: setting('APPLE_MAPS_HOST', 'maps.apple.com'),
  googleMapsHost: setting('GOOGLE_MAPS_HOST', 'www.google.com'),

  // About, credits, collaborators and emergency numbers. The agency's contact channels, the
  // credits' texts, the two sponsors of the credits card (the third is the coastal project's
  // sponsor above) and the collaborating institutions' sites. The development sponsor logos
  // are files on the picture server; production points them at the sponsors' own sites.
  agencyPhone: setting('AGENCY_PHONE', '(809) 555-0100'),
  agencyEmail: setting('AGENCY_EMAIL', 'contacto@tavir.example.org'),
  agencyWebsite: setting('AGENCY_WEBSITE', 'https://www.tavir.example.org/'),
  creditsStatement: setting(
    'CREDITS_STATEMENT',
    'Esta aplicación es un servicio público del Centro Nacional de Alerta y Vigilancia de Riesgos (TAVIR). Su desarrollo fue posible gracias al apoyo de las instituciones patrocinadoras, a las que agradecemos su compromiso con la protección de la población ante emergencias y desastres.',
  ),
  coastalModuleName: setting('COASTAL_MODULE_NAME', 'Alerta Costera'),
  coastalProjectStatement: setting(
    'COASTAL_PROJECT_STATEMENT',
    'MÓDULO DESARROLLADO EN EL MARCO DEL PROYECTO DE REDUCCIÓN DEL RIESGO DE DESASTRES EN LAS COMUNIDADES COSTERAS, PARA LA ALERTA TEMPRANA ANTE MAREJADAS, OLEAJE Y CRECIDAS EN EL LITORAL.',
  ),
  // The same three texts for the English screens.
  creditsStatementEn: setting(
    'CREDITS_STATEMENT_EN',
    'This app is a public service of the National Centre for Risk Alert and Monitoring (TAVIR). It was made possible by the support of the sponsoring institutions, whom we thank for their commitment to protecting the population from emergencies and disasters.',
  ),
  coastalModuleNameEn: setting('COASTAL_MODULE_NAME_EN', 'Coastal Alert'),
  coastalProjectStatementEn: setting(
    'COASTAL_PROJECT_STATEMENT_EN',
    'MODULE DEVELOPED UNDER THE PROJECT FOR DISASTER RISK REDUCTION IN COASTAL COMMUNITIES, FOR EARLY WARNING OF STORM SURGES, HIGH WAVES AND FLOODING ON THE COAST.',
  ),
  sponsor1Logo: setting(
    'SPONSOR_1_LOGO',
    `${setting('BASE_URL_IMAGE', 'http://localhost:8090/')}patrocinadores/patrocinador-1.png`,
  ),
  sponsor1Site: setting('SPONSOR_1_SITE', 'https://www.example.org/cooperacion/'),
  /** The sponsors' names, shown in their places when a logo cannot be loaded. */
  sponsor1Name: setting('SPONSOR_1_NAME', 'Cooperación Solidaria'),
  sponsor2Logo: setting(
    'SPONSOR_2_LOGO',
    `${setting('BASE_URL_IMAGE', 'http://localhost:8090/')}patrocinadores/patrocinador-2.png`,
  ),
  sponsor2Site: setting('SPONSOR_2_SITE', 'https://www.example.org/resiliencia/'),
  sponsor2Name: setting('SPONSOR_2_NAME', 'Red Comunitaria'),
  /** The collaborating institutions' sites, in the order of their logos. */
  seismologyCentreSite: setting('SEISMOLOGY_CENTRE_SITE', 'https://www.example.org/sismologia/'),
  healthMinistrySite: setting('HEALTH_MINISTRY_SITE', 'https://www.example.org/salud-publica/'),
  geologicalServiceSite: setting('GEOLOGICAL_SERVICE_SITE', 'https://www.example.org/geologia/'),
  hydraulicInstituteSite: setting(
    'HYDRAULIC_INSTITUTE_SITE',
    'https://www.example.org/recursos-hidraulicos/',
  ),
  weatherOfficeSite: setting('WEATHER_OFFICE_SITE', 'https://onamet.gob.do/'),
  civilDefenceSite: setting('CIVIL_DEFENCE_SITE', 'https://www.example.org/defensa-civil/'),
} as const;

export type Settings = typeof settings;
