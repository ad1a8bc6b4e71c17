/*
 * Holds the sample country's editorial content as plain data in Spanish, and builds the one sample
 * event from a given instant. Nothing here touches the database: seedIfEmpty in
 * server/src/seed/index.ts walks the arrays and writes them inside its transaction. Array order is
 * data too, because for emergency kinds, recommendations and links the position is handed to the
 * store along with the entry. Times are kept relative to the seeding instant, as an age in hours
 * for notices and as the now argument for the event. The colour lists feed both the event's
 * provinces and its totals, whereas the prose repeats those facts as fixed text.
 */
import type { EmergencyKind } from '../store/places';
import type { EventDraft } from '../store/events';
import type { Link, NotificationKind } from '../store/content';

/**
 * The position in this array is passed to addEmergencyKind as its second argument, so 'inundacion'
 * is stored with 0 and 'otro' with 8. Inserting an entry in the middle shifts the number of every
 * later one. The value is a lower-case, hyphenated key without accents and the label is the
 * Spanish wording, so wording can change without touching the key. Edits reach only databases
 * seeded afterwards, since seedIfEmpty returns early once the mark is set.
 */
export const emergencyKinds: EmergencyKind[] = [
  { value: 'inundacion', label: 'Inundación' },
  { value: 'deslizamiento', label: 'Deslizamiento de tierra' },
  { value: 'incendio', label: 'Incendio' },
  { value: 'derrumbe', label: 'Derrumbe de estructura' },
  { value: 'arbol-caido', label: 'Árbol o poste caído' },
  { value: 'accidente', label: 'Accidente de tránsito' },
  { value: 'fuga-gas', label: 'Fuga de gas o sustancia peligrosa' },
  { value: 'persona-atrapada', label: 'Persona atrapada o desaparecida' },
  { value: 'otro', label: 'Otra emergencia' },
];

/**
 * The three phases are told apart by position alone: what to do before, during and after the
 * emergency. The tuple type makes a missing or fourth text a compile error, but it can't notice
 * two texts swapped, so keep the order when editing. The recommendations in hurricaneEvent follow
 * the same order. The position of the entry itself is also stored: 'Huracanes y tormentas
 * tropicales' goes in with 0 and 'Deslizamientos de tierra' with 5.
 */
export const recommendations: { name: string; phases: [string, string, string] }[] = [
  {
    name: 'Huracanes y tormentas tropicales',
    phases: [
      'Prepare una mochila de emergencia con agua potable (cuatro litros por persona y día durante tres días), alimentos enlatados, linterna, radio de pilas, botiquín, medicamentos, copias de sus documentos en una bolsa impermeable y dinero en efectivo. Revise techos, ventanas y puertas; asegure o guarde los objetos sueltos del patio. Conozca el albergue más cercano y la ruta para llegar. Cargue sus teléfonos y llene el tanque del vehículo.',
      'Permanezca en el lugar más seguro de la vivienda, lejos de ventanas y puertas de cristal. Siga los boletines oficiales por radio o por esta aplicación. No salga durante el paso del ojo del huracán: la calma es temporal y los vientos regresan con fuerza desde la dirección contraria. Desconecte los equipos eléctricos y cierre la llave del gas. Si las autoridades ordenan evacuar, hágalo de inmediato hacia el albergue indicado.',
      'Salga solo cuando las autoridades lo indiquen. Aléjese de cables eléctricos caídos, árboles dañados y estructuras debilitadas. No cruce calles ni ríos inundados, ni a pie ni en vehículo. Beba solo agua embotellada, hervida o clorada y deseche los alimentos que se hayan mojado o descompuesto. Revise su vivienda antes de entrar y reporte los daños y las personas afectadas.',
    ],
  },
  {
    name: 'Terremotos',
    phases: [
      'Identifique en su casa, escuela y trabajo los lugares seguros: junto a columnas y muros de carga, bajo mesas resistentes. Fije a la pared estantes, armarios y calentadores. Acuerde con su familia un punto de encuentro y un contacto fuera de la ciudad. Tenga a mano una mochila de emergencia y practique simulacros de evacuación.',
      'Agáchese, cúbrase y sujétese: protéjase bajo una mesa firme o junto a un muro interior y cubra su cabeza y cuello. Aléjese de ventanas, espejos y objetos que puedan caer. No use ascensores ni corra hacia las escaleras mientras tiembla. Si está en la calle, aléjese de edificios, postes y cables. Si conduce, deténgase en un lugar abierto y permanezca en el vehículo.',
      'Espere réplicas y prepárese para protegerse de nuevo. Revise si hay personas heridas y preste primeros auxilios. Evacúe con calma si el edificio tiene daños. No encienda fósforos ni interruptores si huele a gas; cierre la llave y ventile. Use el teléfono solo para emergencias y siga las indicaciones oficiales. Si vive en la costa y el sismo fue fuerte, suba a un lugar alto por riesgo de tsunami.',
    ],
  },
  {
    name: 'Inundaciones',
    phases: [
      'Averigüe si su vivienda está en una zona inundable y cuál es la ruta de evacuación hacia terreno alto. Mantenga limpios los desagües, cañadas y alcantarillas cercanas. Guarde documentos y objetos de valor en lugares altos y en bolsas impermeables. Tenga lista una mochila de emergencia y esté atento a los avisos oficiales.',
      'Diríjase a un lugar alto en cuanto las autoridades lo indiquen o el agua empiece a subir. No camine por corrientes de agua: quince centímetros pueden derribarle. No conduzca por calles inundadas; treinta centímetros de agua pueden arrastrar un vehículo. Desconecte la electricidad si el agua se acerca a los tomacorrientes. Manténgase alejado de ríos, arroyos y cañadas.',
      'Regrese a su vivienda solo cuando las autoridades lo permitan. No toque equipos eléctricos mojados. Limpie y desinfecte con cloro las superficies que estuvieron bajo el agua. Beba agua segura y deseche los alimentos que tocaron el agua de la inundación. Elimine los recipientes con agua estancada para evitar mosquitos transmisores de dengue.',
    ],
  },
  {
    name: 'Incendios forestales',
    phases: [
      'No haga fogatas ni queme basura o restos de cosecha, sobre todo en temporada seca. No arroje colillas ni vidrios en zonas con vegetación. Mantenga limpio de hierba seca un espacio alrededor de su vivienda. Conozca las rutas de salida de su comunidad.',
      'Llame de inmediato al 911 e indique el lugar del fuego. Aléjese en dirección contraria al viento y hacia zonas sin vegetación. Cubra nariz y boca con un paño húmedo. Si se ordena evacuar, hágalo sin demora y no regrese por pertenencias. No intente apagar un incendio grande por su cuenta.',
      'No regrese a la zona hasta que las autoridades confirmen que el fuego está extinguido. Tenga cuidado con árboles debilitados, brasas ocultas y suelo caliente. Revise su vivienda y reporte los daños. Si tiene dificultad para respirar, acuda al centro de salud más cercano.',
    ],
  },
  {
    name: 'Tsunamis',
    phases: [
      'Si vive o trabaja cerca de la costa, conozca las rutas de evacuación y las zonas altas señalizadas. Acuerde con su familia un punto de encuentro lejos del mar. Aprenda las señales naturales de alerta: un sismo fuerte o prolongado, un retiro repentino del mar o un ruido intenso desde el océano.',
      'Ante cualquiera de esas señales, no espere la alerta oficial: aléjese de la playa y suba a un lugar alto o al tercer piso de un edificio firme. Evacúe a pie siempre que pueda. No se acerque a mirar las olas. Un tsunami es una serie de olas y la primera no siempre es la mayor.',
      'Permanezca en la zona alta hasta que las autoridades declaren el fin de la alerta, que puede tardar varias horas. Manténgase alejado de ríos y desembocaduras. Al regresar, tenga cuidado con escombros y estructuras dañadas, y beba solo agua segura.',
    ],
  },
  {
    name: 'Deslizamientos de tierra',
    phases: [
      'Observe grietas en el terreno, paredes o pisos, árboles o postes inclinados y cambios en el curso del agua cerca de su vivienda: son señales de inestabilidad. No construya en laderas empinadas ni al pie de ellas. Mantenga los desagües despejados para que el agua de lluvia no se acumule en las pendientes.',
      'Si escucha ruidos de rocas o árboles que se quiebran, o ve que el terreno se mueve, salga de inmediato hacia un lugar lejos de la trayectoria del deslizamiento. Avise a sus vecinos. Durante lluvias intensas y prolongadas, evite transitar por carreteras de montaña.',
      'Manténgase alejado de la zona afectada: pueden ocurrir nuevos deslizamientos. Reporte a las autoridades las personas atrapadas sin entrar en el área. Revise que las tuberías de agua y gas y los cables eléctricos no estén dañados. Regrese solo cuando un técnico confirme que el lugar es seguro.',
    ],
  },
];

/**
 * A notice carries an age instead of a date, so a freshly seeded database shows recent notices
 * whenever it is created. The seeding turns the age into publishedAt by subtracting it from now:
 * 26 hours become now - 93,600,000 ms.
 */
export interface NoticeSeed {
  kind: NotificationKind;
  /**
   * Names the sort of notice and may repeat: two of the notices below share 'Boletín de alerta'.
   * The title is what tells them apart.
   */
  header: string;
  title: string;
  text: string;
  /** Hours before the seeding instant. */
  hoursAgo: number;
}

/**
 * Listed from newest to oldest, 2 to 75 hours back, and published in that same order, so the
 * newest notice is inserted first. Chronology therefore rests on publishedAt and not on the order
 * of insertion. The first two texts name the provinces of RED and YELLOW in words; moving a
 * province between those lists leaves these sentences as they are, so they have to be edited along
 * with them.
 */
export const notifications: NoticeSeed[] = [
  {
    kind: 'aviso',
    header: 'Boletín de alerta',
    title: 'Huracán Aurelio: alerta roja en el este del país',
    text: 'El Centro de Operaciones de Emergencia mantiene en alerta roja las provincias La Altagracia, El Seibo, La Romana, Hato Mayor, San Pedro de Macorís y Samaná por el paso del huracán Aurelio. Se esperan vientos sostenidos de 150 km/h, lluvias de 150 a 250 mm y marejadas de hasta 3 metros. Se prohíbe la navegación de embarcaciones de todo tipo en la costa caribeña y atlántica.',
    hoursAgo: 2,
  },
  {
    kind: 'aviso',
    header: 'Boletín de alerta',
    title: 'Alerta amarilla para el Gran Santo Domingo',
    text: 'Se declara alerta amarilla para el Distrito Nacional, Santo Domingo, Monte Plata, San Cristóbal, Peravia, Duarte y María Trinidad Sánchez por lluvias intensas asociadas a las bandas exteriores del huracán. Se recomienda a los residentes en zonas bajas y cercanas a ríos y cañadas estar atentos a posibles desbordamientos.',
    hoursAgo: 5,
  },
  {
    kind: 'aviso',
    header: 'Aviso de albergues',
    title: 'Albergues habilitados en las provincias en alerta',
    text: 'Los albergues de las provincias en alerta roja y amarilla están abiertos y reciben a las familias que necesiten evacuar. Consulte en la sección Albergues de esta aplicación el más cercano a su ubicación, su capacidad y el teléfono de contacto del responsable.',
    hoursAgo: 8,
  },
  {
    kind: 'tip',
    header: 'Consejo de prevención',
    title: 'Su mochila de emergencia',
    text: 'Una mochila de emergencia debe contener agua potable para tres días, alimentos que no necesiten cocción, linterna y pilas, radio portátil, botiquín de primeros auxilios, medicamentos de uso diario, copias de documentos de identidad en bolsa plástica, dinero en efectivo, ropa de cambio y artículos de higiene. Revísela cada seis meses.',
    hoursAgo: 26,
  },
  {
    kind: 'tip',
    header: 'Consejo de prevención',
    title: 'Plan familiar de emergencia',
    text: 'Reúna a su familia y acuerde qué hará cada uno ante una emergencia: el punto de encuentro, la ruta hacia el albergue más cercano, quién recoge a los niños en la escuela y a qué familiar fuera de la zona llamarán para informar que están bien. Practiquen el plan al menos una vez al año.',
    hoursAgo: 50,
  },
  {
    kind: 'tip',
    header: 'Consejo de prevención',
    title: 'Agua segura después de una emergencia',
    text: 'Después de un huracán o una inundación el agua del grifo puede estar contaminada. Hiérvala durante al menos un minuto o añada dos gotas de cloro por cada litro y espere treinta minutos antes de beberla. Lave bien los alimentos y las manos con agua segura.',
    hoursAgo: 75,
  },
];

/**
 * Stored with their position, like the emergency kinds. The two map links are centred through
 * coordinates inside the URL, and they differ in order: Windy takes latitude first
 * (18.500,-69.900), earth takes longitude first (-69.90,18.50). Swapping the pair would move the
 * map elsewhere.
 */
export const weatherLinks: Link[] = [
  { title: 'Centro Nacional de Huracanes (NHC)', url: 'https://www.nhc.noaa.gov/?lang=es' },
  { title: 'Pronóstico del Caribe (Windy)', url: 'https://www.windy.com/?18.500,-69.900,7' },
  {
    title: 'Imágenes de satélite del Caribe (NOAA)',
    url: 'https://www.star.nesdis.noaa.gov/GOES/sector.php?sat=G16&sector=pr',
  },
  {
    title: 'Mapa mundial de vientos (earth)',
    url: 'https://earth.nullschool.net/#current/wind/surface/level/orthographic=-69.90,18.50,3000',
  },
];

/**
 * These entries hold neither password nor role. The seeding adds both: the hash made from
 * options.operatorPassword, the same for each account, and origin 'operator', which the admission
 * check in server/src/rest/routing.ts demands for operator routes. The provinceId is a string,
 * like the ids in the colour lists.
 */
export const operators = [
  {
    username: 'operador1@tavir.example.org',
    names: 'MARÍA FERNÁNDEZ (OPERADORA TAVIR)',
    provinceId: '1',
    phone: '809-555-0101',
  },
  {
    username: 'operador2@tavir.example.org',
    names: 'JOSÉ RAMÍREZ (OPERADOR TAVIR)',
    provinceId: '32',
    phone: '809-555-0102',
  },
];

/**
 * Province ids by alert colour. The three lists must stay disjoint, because hurricaneEvent makes
 * one entry per listed id and a repeated id would give a province two colours. Order counts as
 * well: the index goes into impactFor, so the first id of a list gets its lowest figures. A
 * province in none of the lists simply has no entry in the event.
 */
const RED = ['11', '8', '12', '30', '23', '20'];
/**
 * The lengths flow into the event's impactReport on their own, but its message spells them out as
 * seis, siete and ocho, so adding or removing an id means editing that sentence too.
 */
const YELLOW = ['1', '32', '29', '21', '17', '6', '14'];
const GREEN = ['24', '28', '13', '9', '19', '2', '31', '18'];

/**
 * Derives a province's sample figures from its colour and its place in the colour list, without
 * randomness, so each seeding gives the same numbers. For red at index 0 the scale is 40: 480
 * homes affected, 30 destroyed, 1400 people displaced and 3 communities cut off. The index must be
 * zero or more; each figure then stays the same or grows with it.
 */
function impactFor(color: string, index: number): { label: string; data: string }[] {
  // Whatever is neither 'red' nor 'yellow' falls through to 1, the scale meant for green, so a
  // misspelt colour would pass unnoticed here.
  const scale = color === 'red' ? 40 : color === 'yellow' ? 8 : 1;
  // Figures are turned into text because data is a string. Yellow at index 2 gives 8 * 26 = 208
  // affected, 8 * 5 / 4 = 10 destroyed, 8 * 57 = 456 displaced and 0 cut off. Rounding down
  // matters only at scale 1, since 40 and 8 divide by 4: green at index 0 has 3 / 4, which becomes
  // 0 destroyed homes.
  return [
    { label: 'Viviendas afectadas', data: String(scale * (12 + index * 7)) },
    { label: 'Viviendas destruidas', data: String(Math.floor((scale * (3 + index)) / 4)) },
    { label: 'Personas desplazadas', data: String(scale * (35 + index * 11)) },
    { label: 'Comunidades incomunicadas', data: String(color === 'red' ? 3 + index : 0) },
  ];
}

/**
 * Returns a fresh draft on each call and stores nothing; seedIfEmpty hands it to events.declare
 * with the same now, so alertAt agrees with the instant given there.
 */
export function hurricaneEvent(now: number): EventDraft {
  // Provinces come out in the order red, yellow, green, and "as const" keeps each colour a literal
  // type instead of a general string. The totals become '6', '7' and '8' from the list lengths,
  // while '3,480' people in shelters is fixed text that no other figure feeds. Coasts have their
  // own colour, independent of the province's: province 20 is in RED, yet its coast is yellow. A
  // change to the lists therefore doesn't reach the coasts.
  return {
    name: 'Huracán Aurelio',
    kind: 'huracan',
    message:
      'El huracán Aurelio, de categoría 3, se desplaza hacia el oeste-noroeste a 20 km/h con vientos máximos sostenidos de 185 km/h. Su centro pasará cerca de la costa este en las próximas 12 horas. Se mantienen en alerta roja seis provincias del este, en alerta amarilla siete y en alerta verde ocho. Siga las indicaciones de las autoridades y manténgase informado por los canales oficiales.',
    projectText:
      'El proyecto de alerta marino costera vigila el oleaje, la marea de tormenta y la navegación en las costas del país. Cada tramo de costa recibe su propio nivel de alerta y una recomendación para pescadores, bañistas y residentes de la franja costera.',
    recommendations: [
      'Asegure su vivienda, prepare la mochila de emergencia y ubique el albergue más cercano. Si vive en zonas bajas, cercanas a ríos o a la costa, prepárese para evacuar.',
      'Permanezca bajo techo y lejos de ventanas. No cruce ríos ni calles inundadas. Si las autoridades ordenan evacuar, diríjase de inmediato al albergue indicado.',
      'Salga solo cuando las autoridades lo indiquen. Aléjese de cables caídos y estructuras dañadas, beba agua segura y reporte los daños y las personas afectadas desde esta aplicación.',
    ],
    impactReport: [
      { label: 'Provincias en alerta roja', data: String(RED.length) },
      { label: 'Provincias en alerta amarilla', data: String(YELLOW.length) },
      { label: 'Provincias en alerta verde', data: String(GREEN.length) },
      { label: 'Personas en albergues', data: '3,480' },
    ],
    alertAt: now,
    provinces: [
      ...RED.map((id, i) => ({ provinceId: id, color: 'red' as const, impact: impactFor('red', i) })),
      ...YELLOW.map((id, i) => ({
        provinceId: id,
        color: 'yellow' as const,
        impact: impactFor('yellow', i),
      })),
      ...GREEN.map((id, i) => ({ provinceId: id, color: 'green' as const, impact: impactFor('green', i) })),
    ],
    coasts: [
      {
        provinceId: '11',
        color: 'red',
        title: 'Costa de La Altagracia',
        subject: 'Marejada ciclónica y oleaje de hasta 4 metros',
        recommendationText:
          'Se prohíbe la navegación de todo tipo de embarcación. Los residentes de la franja costera de Bávaro, Punta Cana, Bayahíbe e Isla Saona deben trasladarse a zonas altas o a los albergues habilitados. No se bañe en playas ni balnearios.',
      },
      {
        provinceId: '8',
        color: 'red',
        title: 'Costa de El Seibo',
        subject: 'Oleaje peligroso en la costa atlántica',
        recommendationText:
          'Las embarcaciones deben permanecer en puerto. Evite acercarse a los acantilados y a la desembocadura de los ríos. Los pescadores deben asegurar sus botes en tierra.',
      },
      {
        provinceId: '12',
        color: 'red',
        title: 'Costa de La Romana e Isla Catalina',
        subject: 'Marea de tormenta de 1 a 2 metros',
        recommendationText:
          'Suspendidas las excursiones a Isla Catalina y la navegación deportiva. Los residentes de la zona baja de la ciudad de La Romana deben estar preparados para evacuar.',
      },
      {
        provinceId: '20',
        color: 'yellow',
        title: 'Costa de Samaná',
        subject: 'Oleaje anormal en la bahía y la costa norte',
        recommendationText:
          'Las embarcaciones pequeñas y medianas deben permanecer en puerto. Se recomienda a bañistas no entrar al mar en Las Terrenas, Las Galeras y Cayo Levantado.',
      },
      {
        provinceId: '30',
        color: 'yellow',
        title: 'Costa de Hato Mayor',
        subject: 'Oleaje moderado a fuerte en la bahía de Samaná',
        recommendationText:
          'Navegue solo con embarcaciones mayores y con precaución, cerca de la costa. Las comunidades de Sabana de la Mar deben vigilar el nivel del mar y seguir los avisos oficiales.',
      },
      {
        provinceId: '23',
        color: 'yellow',
        title: 'Costa de San Pedro de Macorís',
        subject: 'Oleaje y corrientes de resaca',
        recommendationText:
          'Evite bañarse en Juan Dolio y Guayacanes por fuertes corrientes de resaca. Las embarcaciones pequeñas deben permanecer en puerto hasta nuevo aviso.',
      },
    ],
  };
}
