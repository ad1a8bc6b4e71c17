/*
 * Stores citizens' reports and reads them back with the names of their province, municipality and
 * emergency kind. Whole reports are read through one shared SELECT, and one function maps its rows
 * to the shape callers get. Adding a report inserts the row and then reads it again the same way,
 * so a new report looks just like a listed one. The operators' desk builds on the same SELECT and
 * mapping, so a change to either shows there too.
 */
import { REPORT_STATES } from '@nubrisa/protocol/deskReports';
import type { SqlExecutor } from './database';

export { REPORT_STATES };

export interface NewReport {
  userId: number;
  title: string;
  message: string;
  provinceId: string;
  municipalityId: string;
  emergency: string;
  photoFile: string | null;
  latitude: number;
  longitude: number;
}

export interface Report extends NewReport {
  id: number;
  state: string;
  createdAt: number;
  provinceName: string;
  municipalityLabel: string;
  emergencyLabel: string;
  /** What an operator wrote to the citizen about it ("" when nothing). */
  note: string;
}

/**
 * The state a new report starts in is the first of the list, so the order of REPORT_STATES
 * matters.
 */
export const REPORT_RECEIVED = REPORT_STATES[0];

export interface ReportRecord {
  id: number;
  user_id: number;
  title: string;
  message: string;
  province_id: string;
  municipality_id: string;
  emergency: string;
  photo_file: string | null;
  latitude: number;
  longitude: number;
  state: string;
  created_at: number;
  note: string;
  province_name: string;
  municipality_label: string;
  emergency_label: string;
}

/**
 * Callers append their own WHERE, and ReportDesk swaps the leading "SELECT " for a longer one and
 * adds a JOIN on u; keep that beginning, end within the FROM clause and leave the alias u free.
 * The joins are inner: a report without a matching province, municipality or emergency kind is not
 * found.
 */
export const REPORT_SELECT = `SELECT r.*, p.name AS province_name, m.label AS municipality_label, e.label AS emergency_label
  FROM reports r JOIN provinces p ON p.id = r.province_id JOIN municipalities m ON m.id = r.municipality_id
  JOIN emergency_kinds e ON e.value = r.emergency`;

export function toReport(r: ReportRecord): Report {
  return {
    id: r.id,
    userId: r.user_id,
    title: r.title,
    message: r.message,
    provinceId: r.province_id,
    municipalityId: r.municipality_id,
    emergency: r.emergency,
    photoFile: r.photo_file,
    latitude: r.latitude,
    longitude: r.longitude,
    state: r.state,
    createdAt: r.created_at,
    provinceName: r.province_name,
    municipalityLabel: r.municipality_label,
    emergencyLabel: r.emergency_label,
    note: r.note,
  };
}

export class Reports {
  constructor(private readonly db: SqlExecutor) {}

  async add(report: NewReport, now: number): Promise<Report> {
    const created = await this.db.get<{ id: number }>(
      `INSERT INTO reports (user_id, title, message, province_id, municipality_id, emergency, photo_file,
        latitude, longitude, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        report.userId,
        report.title,
        report.message,
        report.provinceId,
        report.municipalityId,
        report.emergency,
        report.photoFile,
        report.latitude,
        report.longitude,
        REPORT_RECEIVED,
        now,
      ],
    );
    // The insert returns just the id; the labels come from the joined tables.
    const r = created
      ? await this.db.get<ReportRecord>(`${REPORT_SELECT} WHERE r.id = ?`, [created.id])
      : undefined;
    // Also reached when the row was inserted but one of the joins finds no match.
    if (!r) throw new Error('report vanished after insert');
    return toReport(r);
  }

  /** Whether a report holds the photo of that file name. */
  async hasPhoto(photoFile: string): Promise<boolean> {
    return (
      (await this.db.get<{ id: number }>('SELECT id FROM reports WHERE photo_file = ?', [photoFile])) !==
      undefined
    );
  }

  /** The user's reports, newest first. */
  async ofUser(userId: number): Promise<Report[]> {
    // The id settles the order of reports created at the same instant.
    const rows = await this.db.all<ReportRecord>(
      `${REPORT_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      [userId],
    );
    return rows.map(toReport);
  }
}
