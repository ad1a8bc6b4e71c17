import type { Db } from './db';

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
  lat: number | null;
  lng: number | null;
}

export interface EmergencyKind {
  value: string;
  label: string;
}

export class Places {
  constructor(private readonly db: Db) {}

  provinces(): Province[] {
    const rows = this.db.prepare<[], Province>('SELECT id, name, capital, lat, lng FROM provinces').all();
    return rows.sort((a, b) => a.name.localeCompare(b.name, 'es'));
  }

  province(id: string): Province | null {
    return (
      this.db
        .prepare<[string], Province>('SELECT id, name, capital, lat, lng FROM provinces WHERE id = ?')
        .get(id) ?? null
    );
  }

  municipalities(provinceId: string): Municipality[] {
    const rows = this.db
      .prepare<[string], Municipality>(
        'SELECT id, province_id AS provinceId, label, lat, lng FROM municipalities WHERE province_id = ?',
      )
      .all(provinceId);
    return rows.sort((a, b) => a.label.localeCompare(b.label, 'es'));
  }

  allMunicipalities(): Municipality[] {
    return this.db
      .prepare<[], Municipality>('SELECT id, province_id AS provinceId, label, lat, lng FROM municipalities')
      .all();
  }

  municipality(id: string): Municipality | null {
    return (
      this.db
        .prepare<[string], Municipality>(
          'SELECT id, province_id AS provinceId, label, lat, lng FROM municipalities WHERE id = ?',
        )
        .get(id) ?? null
    );
  }

  emergencyKinds(): EmergencyKind[] {
    return this.db
      .prepare<[], EmergencyKind>('SELECT value, label FROM emergency_kinds ORDER BY position')
      .all();
  }

  emergencyKind(value: string): EmergencyKind | null {
    return (
      this.db
        .prepare<[string], EmergencyKind>('SELECT value, label FROM emergency_kinds WHERE value = ?')
        .get(value) ?? null
    );
  }
}
