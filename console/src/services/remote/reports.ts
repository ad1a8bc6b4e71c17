/** Citizens' reports as the operators take them up: the list, a photo, a move to another state. */
import type { DeskReport } from '@nubrisa/protocol/deskReports';
import { socketEvents } from '@nubrisa/protocol/events';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import { readNothing } from '@nubrisa/protocol/socket';
import { mapAnswer, send, type Answer } from './client';
import { listen } from './realtime';

/** A page of reports, newest first: only those in `state` when given, older than `before` when given. */
export function reportPage(query: {
  readonly state?: string;
  readonly before?: string;
}): Promise<Answer<{ reports: DeskReport[]; more: boolean }>> {
  return send(opsEndpoints.reports, query);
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
