/** A citizen's reports: sending one, listing one's own. */
import { endpoint } from './endpoint.ts';
import { asList, asObject, type JsonObject } from './json.ts';

/** A report as the citizen sends it; `file` is the photo's bytes (empty or null: none). */
export type ReportFields = {
  readonly message: string;
  readonly title: string;
  readonly province: string | null;
  readonly county: string | null;
  readonly emergency: string | null;
  readonly file: readonly number[] | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly username: string;
};

/** The `data` of an accepted report: the report as stored. */
export const readSentReport = (data: unknown): JsonObject => asObject(data, 'The report sent');

/** The citizen's reports, newest first; each is read on its own, so one unreadable report keeps the others. */
export const readReports = (data: unknown): readonly unknown[] => asList(data, 'The reports answer');

const REPORT = 'apim/report';

export const reportEndpoints = {
  /** Takes a body of up to about 1 MiB: the photo travels as a list of bytes. */
  sendReport: endpoint<ReportFields, JsonObject>('POST', REPORT, 'session', 'post_data', readSentReport),
  reports: endpoint<{ username: string }, readonly unknown[]>('GET', REPORT, 'session', 'query', readReports),
} as const;
