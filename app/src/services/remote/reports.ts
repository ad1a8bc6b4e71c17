import { reportEndpoints, type ReportFields } from '@nubrisa/protocol/reports';
import { ask, signedInUsername } from './request';

/** A citizen's report as the form fills it in; it goes out in the signed-in user's name. */
export type ReportDraft = Omit<ReportFields, 'username'>;

/** Sends a report. */
export const sendReport = async (draft: ReportDraft) =>
  ask(reportEndpoints.sendReport, { ...draft, username: signedInUsername() });

/**
 * The signed-in user's reports, their list as it came: the list screen reads them one by one,
 * so that a report it cannot read keeps the ones before it.
 */
export const reports = async () =>
  ask(reportEndpoints.reports, { username: signedInUsername() }, { decode: (data: unknown) => data });
