/*
 * Pairs each Spanish sentence with its English counterpart in one Said, so code that refuses or
 * answers need not know the reader's language; `inLanguage` picks the half later. Sentences with a
 * variable part are functions that build both halves from the same argument, and they can take
 * another Said, such as a wait or a field name, as that part. Dates and times work the other way:
 * they need the language at the call and return a finished string, through formatters kept per
 * language for the life of the module.
 */
import type { InterfaceLanguage } from '@nubrisa/protocol/language';
import { Said } from './said';

/** A count as the country writes it in both languages, with thousands separators ("27,648"). */
const wholeNumber = (count: number): string => count.toLocaleString('en-US');

/**
 * The texts the backend writes for the app's interface, in Spanish and English: the refusals a
 * citizen can meet, the answers' sentences the app shows, and the labels it writes into data.
 * The Spanish wording is the one the app has always shown.
 */
const say = (es: string, en: string) => new Said(es, en);

/** A wait as a person reads it: seconds up to two minutes, then whole minutes. */
export function waitSaid(seconds: number): Said {
  // Exactly 1 drops the plural "s" in both languages, so 1 gives "1 segundo" and 0 gives "0
  // segundos". 119 still reads "119 segundos"; 120 is the first value told in minutes.
  if (seconds < 120)
    return say(
      `${seconds} segundo${seconds === 1 ? '' : 's'}`,
      `${seconds} second${seconds === 1 ? '' : 's'}`,
    );
  // Rounding up keeps the text from promising an end before the wait is over: 120 seconds give 2
  // minutes, 121 already give 3.
  const minutes = Math.ceil(seconds / 60);
  // No singular is needed, because this branch starts at 120 seconds and so the count is at least
  // 2.
  return say(`${minutes} minutos`, `${minutes} minutes`);
}

/** A field of a form as its refusals name it: by its label when it has one, else by its member. */
export function fieldSaid(name: string, label?: Said): Said {
  // The result is the subject of the sentence that `empty`, `tooLong` or `nul` completes, hence
  // the capital letter at its start. Without a label, "phone" gives `El campo "phone"` in Spanish
  // and `The field "phone"` in English; the member's name itself stays untranslated.
  return label ?? say(`El campo "${name}"`, `The field "${name}"`);
}

/**
 * Entries with fixed wording are built once, when the module loads, and the same Said is shared by
 * all who use it. Entries that need a value are functions and build a new Said at each call. The
 * limits they name are only printed here, so a caller has to pass the very limit it enforces.
 */
export const refusals = {
  badRequest: say('La solicitud no es válida.', 'The request is not valid.'),
  bodyNotObject: say(
    'El cuerpo de la solicitud debe ser un objeto JSON.',
    'The body of the request must be a JSON object.',
  ),
  bodyTooLarge: say(
    'La solicitud es demasiado grande para esta operación.',
    'The request is too large for this operation.',
  ),
  // The count is printed as plain digits in bytes, without separators: 65536 reads "65536 bytes".
  bodyTooLargeFor: (bytes: number) =>
    say(
      `La solicitud es demasiado grande: esta operación admite hasta ${bytes} bytes.`,
      `The request is too large: this operation takes at most ${bytes} bytes.`,
    ),
  internal: say(
    'Error interno del servidor. Inténtelo más tarde.',
    'Internal server error. Please try again later.',
  ),
  internalRealtime: say('Error interno del servidor.', 'Internal server error.'),
  // Takes the bare member name, unlike `empty` and `tooLong`, which expect a Said that already
  // reads as the start of a sentence.
  missingField: (name: string) => say(`Falta el campo "${name}".`, `The field "${name}" is missing.`),
  // Each half of the field goes into the sentence of its own language. Inserting the Said itself
  // would print an object instead of its text. `empty(fieldSaid('phone'))` gives `El campo "phone"
  // no puede estar vacío.`
  empty: (field: Said) => say(`${field.es} no puede estar vacío.`, `${field.en} cannot be empty.`),
  // For example, `tooLong(formLabels.title, 80)` gives "El título admite como máximo 80
  // caracteres."
  tooLong: (field: Said, max: number) =>
    say(`${field.es} admite como máximo ${max} caracteres.`, `${field.en} takes at most ${max} characters.`),
  // Null stands for a null character that is not tied to one field; the sentence then takes the
  // whole request as its subject, "La solicitud contiene…". The parameter is required, so a caller
  // has to pass null on purpose.
  nul: (field: Said | null) =>
    say(
      `${field?.es ?? 'La solicitud'} contiene un carácter nulo (U+0000), que no se admite en ningún texto.`,
      `${field?.en ?? 'The request'} contains a null character (U+0000), which no text may hold.`,
    ),
  // The name is a parameter so that the refusal quotes the member the request really used.
  invalidEmail: (name: string) =>
    say(
      `El campo "${name}" debe ser una dirección de correo válida.`,
      `The field "${name}" must be a valid email address.`,
    ),
  // Takes the member's name, whereas `unknownCounty` has "county" written into its text and has to
  // be edited if that member is renamed.
  unknownProvince: (name: string) =>
    say(
      `El campo "${name}" no corresponde a ninguna provincia.`,
      `The field "${name}" does not name any province.`,
    ),
  unknownCounty: say(
    'El campo "county" no corresponde a ningún municipio de la provincia elegida.',
    'The field "county" does not name any municipality of the chosen province.',
  ),
  unknownEmergency: say(
    'El campo "emergency" no corresponde a ningún tipo de emergencia.',
    'The field "emergency" does not name any kind of emergency.',
  ),
  invalidPosition: say(
    'Los campos "latitude" y "longitude" deben ser una posición válida.',
    'The fields "latitude" and "longitude" must be a valid position.',
  ),
  invalidCheckinPosition: say(
    'Los campos "latitude" y "longitude" deben ser una posición válida, o ambos null cuando no se conoce.',
    'The fields "latitude" and "longitude" must be a valid position, or both null when it is not known.',
  ),
  // The lower bound of 1 is part of the wording and only the upper one is passed in, so a change
  // of the minimum has to be made in both sentences too.
  checkinPeople: (max: number) =>
    say(
      `El campo "people" debe ser un número entero entre 1 y ${max}.`,
      `The field "people" must be a whole number from 1 to ${max}.`,
    ),
  // The unit is KB, not bytes as in `bodyTooLargeFor`; a limit held in bytes has to be converted
  // before the call.
  photoTooLarge: (kb: number) =>
    say(
      `La foto es demasiado grande: el máximo es ${kb} KB.`,
      `The photo is too large: the most is ${kb} KB.`,
    ),
  photoNotPicture: say(
    'El campo "file" no contiene una imagen JPEG, PNG, GIF o WebP.',
    'The field "file" holds no JPEG, PNG, GIF or WebP picture.',
  ),
  wrongSignIn: say('Correo o contraseña incorrectos.', 'Wrong email or password.'),
  // The wait fits in mid-sentence because `waitSaid` returns a bare amount with no preposition or
  // full stop: 90 seconds give "Espere 90 segundos e inténtelo de nuevo."
  signInThrottled: (wait: Said) =>
    say(
      `Demasiados intentos fallidos desde esta conexión. Espere ${wait.es} e inténtelo de nuevo.`,
      `Too many failed attempts from this connection. Wait ${wait.en} and try again.`,
    ),
  passwordlessAccount: say(
    'Esta cuenta se creó con el acceso anónimo o con Google y no admite el inicio de sesión con correo y contraseña.',
    'This account was created without registering or with Google and cannot sign in with an email and password.',
  ),
  // Here the sentence supplies the "en" or "in" before the wait, so the wait must not bring its
  // own: 300 seconds give "Inténtelo de nuevo en 5 minutos."
  tooManyAccounts: (wait: Said) =>
    say(
      `Se han creado demasiadas cuentas desde esta conexión. Inténtelo de nuevo en ${wait.es}.`,
      `Too many accounts have been created from this connection. Try again in ${wait.en}.`,
    ),
  accountExists: say(
    'Ya existe una cuenta con este correo electrónico.',
    'An account with this email address already exists.',
  ),
  googleNotVerified: say(
    'No se pudo verificar la identidad de Google. Inicie sesión con Google de nuevo.',
    'The Google identity could not be verified. Sign in with Google again.',
  ),
  googleOtherEmail: say(
    'La identidad de Google no corresponde al correo indicado.',
    'The Google identity does not match the email address given.',
  ),
  googlePasswordAccount: say(
    'Ya existe una cuenta con este correo que inicia sesión con contraseña. Inicie sesión con su correo y su contraseña.',
    'An account with this email address signs in with a password. Sign in with your email and password.',
  ),
  googleNotAllowed: say(
    'Esta cuenta no admite el acceso con Google.',
    'This account cannot sign in with Google.',
  ),
  otherUser: say(
    'No puede consultar ni modificar los datos de otro usuario.',
    "You cannot see or change another user's data.",
  ),
  emptyName: say(
    'El nombre no puede quedar vacío. Escriba su nombre y guarde de nuevo.',
    'The name cannot be left empty. Type your name and save again.',
  ),
  passwordlessUpdate: say(
    'Las cuentas anónimas y de Google no usan contraseña: deje el campo "password" vacío.',
    'Accounts without registration and Google accounts use no password: leave the field "password" empty.',
  ),
  // Speaks of the connection, as the refusals of sign-ins and new accounts do, while the limits on
  // reports and statuses address the person.
  tooManyRecoveries: (wait: Said) =>
    say(
      `Se han pedido demasiadas recuperaciones de contraseña desde esta conexión. Inténtelo de nuevo en ${wait.es}.`,
      `Too many password recoveries have been asked from this connection. Try again in ${wait.en}.`,
    ),
  tooManyReports: (wait: Said) =>
    say(
      `Ha enviado demasiados reportes en poco tiempo. Inténtelo de nuevo en ${wait.es}.`,
      `You have sent too many reports in a short time. Try again in ${wait.en}.`,
    ),
  tooManyCheckins: (wait: Said) =>
    say(
      `Ha enviado su estado demasiadas veces en poco tiempo. Inténtelo de nuevo en ${wait.es}.`,
      `You have sent your status too many times in a short time. Try again in ${wait.en}.`,
    ),
  noEventForCheckin: say(
    'No hay ningún evento activo: su estado solo puede enviarse durante un evento.',
    'No event is active: your status can only be sent during an event.',
  ),
  noActiveEvent: say('No hay ningún evento de emergencia activo.', 'No emergency event is active.'),
  userProvinceMissing: say('No se encontró la provincia del usuario.', "The user's province was not found."),
  weatherUnavailable: say(
    'El servicio del tiempo no está disponible en este momento. Inténtelo más tarde.',
    'The weather service is not available right now. Please try again later.',
  ),
  signInRequired: say('Esta operación requiere iniciar sesión.', 'This operation needs you to sign in.'),
  noCredential: say('Falta la credencial de acceso.', 'The access credential is missing.'),
  sessionExpired: say(
    'La credencial de acceso no es válida o la sesión ha expirado. Inicie sesión de nuevo.',
    'The access credential is not valid or the session has expired. Please sign in again.',
  ),
  operatorsOnly: say(
    'Esta operación está reservada a los operadores de la agencia.',
    "This operation is kept for the agency's operators.",
  ),
  // The realtime connection's refusals.
  overBudget: say(
    'Demasiadas solicitudes seguidas. Espere un momento e inténtelo de nuevo.',
    'Too many requests in a row. Wait a moment and try again.',
  ),
  sessionEnded: say(
    'La sesión ha terminado. Inicie sesión de nuevo.',
    'The session has ended. Please sign in again.',
  ),
  sessionInvalid: say(
    'La sesión no es válida. Inicie sesión de nuevo.',
    'The session is not valid. Please sign in again.',
  ),
  // The argument is quoted untranslated in both languages, since it is a name the client has to
  // send exactly as written.
  joinFirst: (joinMe: string) =>
    say(`Identifíquese primero con "${joinMe}".`, `Identify yourself first with "${joinMe}".`),
  joinTooLate: (joinMe: string) =>
    say(
      `La conexión se cerró porque no se identificó a tiempo con "${joinMe}".`,
      `The connection was closed because it did not identify itself with "${joinMe}" in time.`,
    ),
  notOwnUser: say(
    'Esta conexión solo puede actuar en nombre de su propio usuario.',
    'This connection can only act for its own user.',
  ),
  unknownProvinceDetails: say('La provincia indicada no existe.', 'The province given does not exist.'),
  notInRoom: say(
    'La conversación no existe o no participa en ella.',
    'The conversation does not exist or you are not in it.',
  ),
  unknownRecipient: say(
    'El destinatario de la conversación no existe.',
    'The other person of the conversation does not exist.',
  ),
  operatorsOnlyChat: say(
    'Solo puede conversar con los operadores de la agencia.',
    "You can only talk with the agency's operators.",
  ),
  emptyMessage: say('El mensaje está vacío.', 'The message is empty.'),
  // Gives the same words as `tooLong(formLabels.message, max)`, so a change to one wording should
  // be made in the other as well.
  messageTooLong: (max: number) =>
    say(`El mensaje admite como máximo ${max} caracteres.`, `The message takes at most ${max} characters.`),
};

/** The fields of the forms, as their refusals name them. */
export const formLabels = {
  message: say('El mensaje', 'The message'),
  title: say('El título', 'The title'),
  note: say('La nota', 'The note'),
};

/** The sentences of answers that the app shows. */
export const answers = {
  signedIn: say('Sesión iniciada.', 'Signed in.'),
  profileUpdated: say('Perfil actualizado.', 'Profile updated.'),
  recoverySent: say(
    'Si existe una cuenta con ese correo, recibirá un mensaje con las instrucciones para recuperar su contraseña.',
    'If an account with that email exists, you will get a message with the steps to recover your password.',
  ),
  reportSent: say('Reporte enviado. Gracias por informar.', 'Report sent. Thank you for reporting.'),
  helpSent: say('Pedido de ayuda enviado a la agencia.', 'Request for help sent to the agency.'),
  statusSent: say('Estado enviado a la agencia.', 'Status sent to the agency.'),
};

/** The labels the backend writes into what the app shows. */
export const labels = {
  alertLevel: say('Nivel de alerta', 'Alert level'),
  levels: {
    red: say('Roja', 'Red'),
    yellow: say('Amarilla', 'Yellow'),
    green: say('Verde', 'Green'),
  },
  noAlert: say('Sin alerta', 'No alert'),
  event: say('Evento', 'Event'),
  noEvent: say('No hay ningún evento activo', 'No event is active'),
  wholeCountry: say('Todo el país', 'The whole country'),
  sheltersOpen: say('Albergues habilitados', 'Open shelters'),
  sheltersCapacity: say('Capacidad de los albergues', 'Capacity of the shelters'),
  // The count goes through `wholeNumber` in both languages, so 27648 reads "27,648 personas" and
  // "27,648 people", with the comma in Spanish too.
  people: (count: number) => say(`${wholeNumber(count)} personas`, `${wholeNumber(count)} people`),
  operatorOnline: say('En línea', 'Online'),
  operatorAvailable: say('Disponible', 'Available'),
};

/** Display dates in the country's own time zone (UTC−4 all year). */
const ZONE = 'America/Santo_Domingo';
/**
 * The locale decides the order of day and month. The Record type makes the compiler ask for an
 * entry here when InterfaceLanguage gains a language.
 */
const LOCALES: Record<InterfaceLanguage, string> = { es: 'es-DO', en: 'en-US' };
/**
 * Days and times need separate maps because the key is only the language: in a shared map,
 * whichever format was made first would also be returned for the other.
 */
const dayFormats = new Map<InterfaceLanguage, Intl.DateTimeFormat>();
const clockFormats = new Map<InterfaceLanguage, Intl.DateTimeFormat>();

/**
 * Returns the formatter kept for the language, making it on first use, since building an
 * Intl.DateTimeFormat costs far more than using one. `options` count only on that first call;
 * later ones get the kept formatter whatever they pass. Each map must therefore be used with one
 * fixed set of options per language.
 */
function formatOf(
  kept: Map<InterfaceLanguage, Intl.DateTimeFormat>,
  lang: InterfaceLanguage,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = kept.get(lang);
  // `options` are spread after the zone, so a `timeZone` among them would replace the country's.
  if (!format)
    kept.set(lang, (format = new Intl.DateTimeFormat(LOCALES[lang], { timeZone: ZONE, ...options })));
  return format;
}

/**
 * A day as the app writes it in each language, the same on every screen: Spanish "05/03/2024",
 * English "03/05/2024".
 */
export function daySaid(ms: number, lang: InterfaceLanguage): string {
  // `ms` is milliseconds since the epoch, and the day is the one in the country, not in UTC: 02:00
  // UTC on 5 March 2024 is still 22:00 on the 4th there, so Spanish gives "04/03/2024". A NaN
  // makes `format` throw a RangeError.
  return formatOf(dayFormats, lang, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(ms);
}

/** A time of day: Spanish "14:07" (hours 00–23), English "2:07 PM". */
export function clockSaid(ms: number, lang: InterfaceLanguage): string {
  // `hourCycle: 'h23'` makes midnight "00:00" rather than "24:00". At 18:07 UTC the result is
  // "14:07" in Spanish and "2:07 PM" in English.
  const options: Intl.DateTimeFormatOptions =
    lang === 'en'
      ? { hour: 'numeric', minute: '2-digit', hour12: true }
      : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  // The narrow no-break space some ICU versions put before "PM" reads as a plain space.
  return formatOf(clockFormats, lang, options)
    .format(ms)
    .replace(/\u202f/g, ' ');
}

/** A moment: the day, then the time ("05/03/2024 14:07", "03/05/2024 2:07 PM"). */
export function momentSaid(ms: number, lang: InterfaceLanguage): string {
  // Both parts come from the same `ms` and the same zone, so they agree around midnight: 02:30 UTC
  // on 6 March 2024 gives "05/03/2024 22:30" in Spanish and "03/05/2024 10:30 PM" in English.
  return `${daySaid(ms, lang)} ${clockSaid(ms, lang)}`;
}
