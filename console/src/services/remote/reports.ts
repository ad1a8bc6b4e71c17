/** Citizens' reports as the operators take them up: the list, a photo, a move to another state. */
import type { DeskReport, ReportListQuery, ReportPage, ReportStep } from '@nubrisa/protocol/deskReports';
import { socketEvents } from '@nubrisa/protocol/events';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { readNothing } from '@nubrisa/protocol/socket';
import { mapAnswer, send, type Answer } from './client';
import { listen } from './realtime';

/**
 * A page of the reports the filters find, in the order asked (newest first by default), with
 * the counts by state and the places of all of them.
 */
export function reportPage(query: ReportListQuery): Promise<Answer<ReportPage>> {
  return send(opsEndpoints.reports, query);
}

/** A report's moves and notes, oldest first, with who and when. */
export function reportHistory(id: string): Promise<Answer<ReportStep[]>> {
  return send(opsEndpoints.reportHistory, { id });
}

/** Writes the note the citizen reads with their report ("" takes it back). */
export function noteReport(id: string, note: string): Promise<Answer<DeskReport>> {
  return send(opsEndpoints.noteReport, { id: Number(id), note });
}

/** One report, by its number. */
export function reportById(id: string): Promise<Answer<DeskReport>> {
  return send(opsEndpoints.report, { id });
}

/** A report's photo, as an address the page can show. */
export async function reportPhoto(id: string): Promise<Answer<string>> {
  return mapAnswer(
    await send(opsEndpoints.reportPhoto, { id }),
    (photo) => `data:${photo.type};base64,${photo.base64}`,
  );
}

/** Moves a report on from the state `from` it is shown in: refused (409) when someone moved it meanwhile. */
export function moveReport(id: string, state: string, from: string): Promise<Answer<DeskReport>> {
  return send(opsEndpoints.moveReport, { id: Number(id), state, from });
}

/** Calls `listener` when a report comes in or changes state, at any operator's console. */
export function onReportsChanged(listener: () => void): () => void {
  return listen(socketEvents.opsReportsChanged, readNothing, listener);
}
