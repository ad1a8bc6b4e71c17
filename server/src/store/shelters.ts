/*
 * Reads shelters from the database and adds new ones, translating between snake_case columns with
 * numeric flags and camelCase objects with booleans. Rows pass through toShelter on the way out,
 * while insert does the reverse mapping inline. The province name belongs to the provinces table:
 * reading joins it in, and inserting accepts a shelter without it.
 */
import type { SqlExecutor } from './database';

export interface Shelter {
  id: string;
  name: string;
  address1: string;
  address2: string;
  status: boolean;
  lat: number;
  lng: number;
  phones: string;
  suitableFlood: boolean;
  suitableEarthquake: boolean;
  municipalityId: string;
  provinceId: string;
  provinceName: string;
  contactName: string;
  contactPhone: string;
  occupancy: number;
  maxCapacity: number;
  kind: string;
  createdAt: number;
  updatedAt: number;
}

interface ShelterRecord {
  id: string;
  name: string;
  address1: string;
  address2: string;
  status: number;
  lat: number;
  lng: number;
  phones: string;
  suitable_flood: number;
  suitable_earthquake: number;
  municipality_id: string;
  province_id: string;
  province_name: string;
  contact_name: string;
  contact_phone: string;
  occupancy: number;
  max_capacity: number;
  kind: string;
  created_at: number;
  updated_at: number;
}

/**
 * A flag is true only when its column holds exactly 1; any other number reads as false.
 */
function toShelter(r: ShelterRecord): Shelter {
  return {
    id: r.id,
    name: r.name,
    address1: r.address1,
    address2: r.address2,
    status: r.status === 1,
    lat: r.lat,
    lng: r.lng,
    phones: r.phones,
    suitableFlood: r.suitable_flood === 1,
    suitableEarthquake: r.suitable_earthquake === 1,
    municipalityId: r.municipality_id,
    provinceId: r.province_id,
    provinceName: r.province_name,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    occupancy: r.occupancy,
    maxCapacity: r.max_capacity,
    kind: r.kind,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

export class Shelters {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * The inner join leaves out a shelter whose province_id matches no province. The query sets no
   * order, so callers must not rely on one.
   */
  async all(): Promise<Shelter[]> {
    const rows = await this.db.all<ShelterRecord>(
      'SELECT s.*, p.name AS province_name FROM shelters s JOIN provinces p ON p.id = s.province_id',
    );
    return rows.map(toShelter);
  }

  /**
   * The id and both timestamps are stored as the caller gives them; nothing is generated here.
   */
  async insert(s: Omit<Shelter, 'provinceName'>): Promise<void> {
    // Placeholders are positional, so the 19 values must follow the column list exactly. Booleans
    // are written as 1 or 0, the form toShelter reads back.
    await this.db.run(
      `INSERT INTO shelters (id, name, address1, address2, status, lat, lng, phones, suitable_flood,
        suitable_earthquake, municipality_id, province_id, contact_name, contact_phone, occupancy, max_capacity,
        kind, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        s.id,
        s.name,
        s.address1,
        s.address2,
        s.status ? 1 : 0,
        s.lat,
        s.lng,
        s.phones,
        s.suitableFlood ? 1 : 0,
        s.suitableEarthquake ? 1 : 0,
        s.municipalityId,
        s.provinceId,
        s.contactName,
        s.contactPhone,
        s.occupancy,
        s.maxCapacity,
        s.kind,
        s.createdAt,
        s.updatedAt,
      ],
    );
  }
}
