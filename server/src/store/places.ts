/*
 * Reads and fills the reference tables that other records point to: provinces, their
 * municipalities and the kinds of emergency. Queries name their columns to match the interfaces,
 * so rows go out without a mapping step, and a lookup that finds no row gives null. Sorting by
 * name or label happens here rather than in SQL, while emergency kinds follow their stored
 * position.
 */
import type { SqlExecutor } from './database';

export interface Province {
  id: string;
  name: string;
  capital: string;
  lat: number;
  lng: number;
}

export interface Municipality {
  id: string;
  provinceId: string;
  label: string;
  /**
   * Null is allowed here, unlike a province's coordinates, so callers must handle a municipality
   * without a location.
   */
  lat: number | null;
  lng: number | null;
}

export interface EmergencyKind {
  value: string;
  label: string;
}

const PROVINCE = 'SELECT id, name, capital, lat, lng FROM provinces';
/**
 * The quotes keep the capital in the alias: PostgreSQL folds unquoted names to lower case, which
 * would leave `provinceId` undefined on its rows.
 */
const MUNICIPALITY = 'SELECT id, province_id AS "provinceId", label, lat, lng FROM municipalities';
/**
 * Spanish collation files "Á" with "A"; a comparison by bytes would put it after "Z".
 */
const byName = (a: Province, b: Province) => a.name.localeCompare(b.name, 'es');
const byLabel = (a: Municipality, b: Municipality) => a.label.localeCompare(b.label, 'es');

export class Places {
  constructor(private readonly db: SqlExecutor) {}

  async provinces(): Promise<Province[]> {
    return (await this.db.all<Province>(PROVINCE)).sort(byName);
  }

  async province(id: string): Promise<Province | null> {
    return (await this.db.get<Province>(`${PROVINCE} WHERE id = ?`, [id])) ?? null;
  }

  async municipalities(provinceId: string): Promise<Municipality[]> {
    return (await this.db.all<Municipality>(`${MUNICIPALITY} WHERE province_id = ?`, [provinceId])).sort(
      byLabel,
    );
  }

  /**
   * Rows come in no guaranteed order, unlike those of `municipalities`.
   */
  allMunicipalities(): Promise<Municipality[]> {
    return this.db.all<Municipality>(MUNICIPALITY);
  }

  async municipality(id: string): Promise<Municipality | null> {
    return (await this.db.get<Municipality>(`${MUNICIPALITY} WHERE id = ?`, [id])) ?? null;
  }

  emergencyKinds(): Promise<EmergencyKind[]> {
    return this.db.all<EmergencyKind>('SELECT value, label FROM emergency_kinds ORDER BY position');
  }

  async emergencyKind(value: string): Promise<EmergencyKind | null> {
    return (
      (await this.db.get<EmergencyKind>('SELECT value, label FROM emergency_kinds WHERE value = ?', [
        value,
      ])) ?? null
    );
  }

  async addProvince(p: Province): Promise<void> {
    await this.db.run('INSERT INTO provinces (id, name, capital, lat, lng) VALUES (?, ?, ?, ?, ?)', [
      p.id,
      p.name,
      p.capital,
      p.lat,
      p.lng,
    ]);
  }

  /**
   * The province must already be stored, since `province_id` references it.
   */
  async addMunicipality(m: Municipality): Promise<void> {
    await this.db.run(
      'INSERT INTO municipalities (id, province_id, label, lat, lng) VALUES (?, ?, ?, ?, ?)',
      [m.id, m.provinceId, m.label, m.lat, m.lng],
    );
  }

  async addEmergencyKind(kind: EmergencyKind, position: number): Promise<void> {
    await this.db.run('INSERT INTO emergency_kinds (value, label, position) VALUES (?, ?, ?)', [
      kind.value,
      kind.label,
      position,
    ]);
  }
}
