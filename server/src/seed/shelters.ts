/*
 * Computes sample shelters from a running counter, n, instead of random numbers, so the same
 * places always give the same shelters. Each remainder of n picks a name, street, phone or
 * capacity from the short lists. The counter runs on across provinces, which keeps the ids unique.
 */
import type { Municipality, Province } from '../store/places';
import type { Shelter } from '../store/shelters';

const KINDS = [
  {
    kind: 'Escuela',
    names: ['Escuela Básica Juan Pablo Duarte', 'Escuela Primaria Salomé Ureña', 'Escuela Hermanas Mirabal'],
  },
  {
    kind: 'Liceo',
    names: ['Liceo Gregorio Luperón', 'Liceo Matías Ramón Mella', 'Liceo Francisco del Rosario Sánchez'],
  },
  {
    kind: 'Polideportivo',
    names: ['Polideportivo Municipal', 'Pabellón Deportivo', 'Club Deportivo y Cultural'],
  },
  {
    kind: 'Iglesia',
    names: ['Salón Parroquial San José', 'Centro Comunitario Parroquial', 'Casa de Retiro La Altagracia'],
  },
  { kind: 'Centro comunitario', names: ['Centro Comunal', 'Club de Madres', 'Junta de Vecinos'] },
];

const FIRST = [
  'Ana',
  'Luis',
  'Carmen',
  'Pedro',
  'Rosa',
  'Miguel',
  'Julia',
  'Rafael',
  'Teresa',
  'Manuel',
  'Altagracia',
  'Ramón',
];
const LAST = [
  'Pérez',
  'Gómez',
  'Martínez',
  'Rodríguez',
  'Santana',
  'Reyes',
  'Cruz',
  'Jiménez',
  'Núñez',
  'Batista',
  'Peña',
  'Rosario',
];
const STREETS = [
  'Calle Duarte',
  'Calle Sánchez',
  'Av. Independencia',
  'Calle Mella',
  'Av. Libertad',
  'Calle Restauración',
];
const AREA_CODES = ['809', '829', '849'];

/** Never a whole number, so the value always travels as a JSON number with a fraction. */
function coordinate(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  // JSON writes 18.0 as 18, so a whole result is nudged: 18 becomes 18.000001.
  return Number.isInteger(rounded) ? rounded + 0.000001 : rounded;
}

function phone(seed: number): string {
  const area = AREA_CODES[seed % AREA_CODES.length];
  const a = String(200 + ((seed * 37) % 800)).padStart(3, '0');
  // Padding keeps four digits: seed 24 gives 190056 % 10000 = 56, written 0056.
  const b = String((seed * 7919) % 10000).padStart(4, '0');
  return `${area}-${a}-${b}`;
}

/** Three shelters for every province, in its capital and its other seats that have coordinates. */
export function seedShelters(
  provinces: Province[],
  municipalities: Municipality[],
  now: number,
): Omit<Shelter, 'provinceName'>[] {
  const shelters: Omit<Shelter, 'provinceName'>[] = [];
  let n = 0;
  // Sorts a copy, leaving the caller's array alone, and compares as numbers so that '2' precedes
  // '10'. This order decides n, and with it every id.
  for (const province of [...provinces].sort((a, b) => Number(a.id) - Number(b.id))) {
    const seats = municipalities
      .filter((m) => m.provinceId === province.id && m.lat !== null && m.lng !== null)
      .sort((a, b) => a.id.localeCompare(b.id));
    for (let i = 0; i < 3; i++) {
      n += 1;
      // Two seats are used as first, second, first. With none, the province's own coordinates and
      // capital stand in, and the municipality id is built from the province: '1' gives '0101'.
      const seat = seats.length > 0 ? seats[i % seats.length] : null;
      const lat = (seat?.lat ?? province.lat) + ((n % 5) - 2) * 0.0031 + 0.0007;
      // Three consecutive values of n have different remainders by 3, so shelters sharing one seat
      // don't land on the same point.
      const lng = (seat?.lng ?? province.lng) + ((n % 3) - 1) * 0.0029 - 0.0009;
      // Both n and i grow, so the index moves by two and a province gets three different kinds: 1,
      // 3, 0 for the first.
      const kind = KINDS[(n + i) % KINDS.length];
      const place = seat?.label ?? province.capital;
      // Ranges from 80 to 499; n = 1 gives 133.
      const capacity = 80 + ((n * 53) % 420);
      shelters.push({
        id: `ALB-${String(n).padStart(4, '0')}`,
        name: `${kind.names[n % kind.names.length]} de ${place}`,
        address1: `${STREETS[n % STREETS.length]} #${((n * 13) % 200) + 1}, ${place}`,
        address2: province.name,
        status: true,
        lat: coordinate(lat),
        lng: coordinate(lng),
        phones: phone(n),
        suitableFlood: n % 4 !== 0,
        suitableEarthquake: n % 3 !== 1,
        municipalityId: seat?.id ?? `${province.id.padStart(2, '0')}01`,
        provinceId: province.id,
        contactName: `${FIRST[n % FIRST.length]} ${LAST[(n * 5) % LAST.length]}`,
        contactPhone: phone(n + 500),
        occupancy: 0,
        maxCapacity: capacity,
        kind: kind.kind,
        createdAt: now,
        updatedAt: now,
      });
    }
  }
  return shelters;
}
