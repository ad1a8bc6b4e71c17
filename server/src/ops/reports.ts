/*
 * Gives operators their work on citizens' reports: a filtered list with counts and map spots,
 * single reports with photo and history, and the two changes, a new state or a note. Each change
 * runs in a transaction together with its audit entry, and live listeners hear of it afterwards,
 * only if something changed. Those audit entries are also the source of a report's history, so the
 * text the changes write and the text the history reads must stay in step. Reports leave here
 * through one shared record shape, which the citizen card uses too.
 */
import {
  MAX_REPORT_NOTE,
  MAX_REPORT_SEARCH,
  REPORT_SORTS,
  REPORT_STATES,
  type ReportStep,
} from '@nubrisa/protocol/deskReports';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import path from 'node:path';
import { formatDateTime } from '../domain/dates';
import { readReportPhoto } from '../files/reportPhotos';
import { ApiError } from '../rest/envelope';
import { oneOf, optionalQueryValue, optionalText, text } from '../rest/input';
import { reportRecord } from '../rest/reports';
import type { Answer, Context, Route } from '../rest/routing';
import type { DeskReport, ReportFilter } from '../store/reportDesk';
import { audit } from './audit';
import { formLabels } from '../texts/catalogue';
import { optionalPositiveId, positiveIdField, positiveIdParameter } from './ids';

/** How many reports one page of the operators' list holds. */
export const REPORTS_PAGE = 50;

/**
 * Keyed by file extension without its dot, in lower case. An extension not listed here is sent as
 * application/octet-stream by reportPhoto.
 */
const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The citizen card in citizens.ts maps its reports through this as well, so a change of shape
 * reaches that answer too. Keys written after the spread win over the same keys from reportRecord.
 */
export function deskRecord(r: DeskReport): Record<string, unknown> {
  return {
    ...reportRecord(r),
    createdAt: r.createdAt,
    reporter: { username: r.reporterUsername, fullName: r.reporterName, phone: r.reporterPhone },
  };
}

const reportState = (value: string, name: string) => oneOf(value, name, REPORT_STATES);

const queryChoice = <T extends string>(ctx: Context, name: string, allowed: readonly T[]): T | null => {
  const value = optionalQueryValue(ctx.query, name);
  return value === null ? null : oneOf(value, name, allowed, 'parámetro');
};

/** The filters of the list's query: each one absent or empty does not filter; an unknown value is refused. */
async function reportFilter(ctx: Context): Promise<ReportFilter> {
  const { places } = ctx.services.store;
  const provinceId = optionalQueryValue(ctx.query, 'province');
  // The province is looked up in the store because the valid ids are data there, unlike states and
  // sort orders, which are fixed lists that queryChoice checks.
  if (provinceId !== null && !(await places.province(provinceId))) {
    throw new ApiError(400, 'El parámetro "province" no corresponde a ninguna provincia.');
  }
  const emergency = optionalQueryValue(ctx.query, 'emergency');
  if (emergency !== null && !(await places.emergencyKind(emergency))) {
    throw new ApiError(400, 'El parámetro "emergency" no corresponde a ningún tipo de emergencia.');
  }
  const q = optionalQueryValue(ctx.query, 'q');
  // The length is measured before any trimming, so blanks count towards the limit. Further down, a
  // search of blanks alone becomes null, while any other text is passed on exactly as it was
  // typed.
  if (q !== null && q.length > MAX_REPORT_SEARCH) {
    throw new ApiError(400, `El parámetro "q" admite como máximo ${MAX_REPORT_SEARCH} caracteres.`);
  }
  return {
    state: queryChoice(ctx, 'state', REPORT_STATES),
    emergency,
    provinceId,
    search: q === null || q.trim() === '' ? null : q,
  };
}

/**
 * One page of the citizens' reports that the filters find, newest first or oldest first, with
 * how many they find in each state and where they stand on the map.
 */
async function listReports(ctx: Context): Promise<Answer> {
  const filter = await reportFilter(ctx);
  // The cursor is kept apart from the filter because it only places the page. Counts and spots
  // receive the filter alone, so they describe all that was found and stay independent of the page
  // asked for.
  const cursor = {
    sort: queryChoice(ctx, 'sort', REPORT_SORTS) ?? 'newest',
    before: optionalPositiveId(ctx.query, 'before'),
    after: optionalPositiveId(ctx.query, 'after'),
  };
  const desk = ctx.services.store.reportDesk;
  // The three reads do not depend on each other and run together; if one fails, the whole request
  // fails. The list asks for one row too many, as a sign that more follow: 51 rows give 50 shown
  // and more = true, 50 rows give more = false.
  const [reports, counts, spots] = await Promise.all([
    desk.latest(REPORTS_PAGE + 1, filter, cursor),
    desk.counts(filter),
    desk.spots(filter),
  ]);
  // A spot carries a report's number only when it stands for exactly one report. With a count of 3
  // the reportId is null, since firstId would single out one of the three.
  return {
    data: {
      reports: reports.slice(0, REPORTS_PAGE).map(deskRecord),
      more: reports.length > REPORTS_PAGE,
      counts,
      spots: spots.map((s) => ({
        latitude: s.latitude,
        longitude: s.longitude,
        count: s.count,
        reportId: s.count === 1 ? String(s.firstId) : null,
      })),
    },
    message: 'Reportes.',
  };
}

/** A report's history: each move from state to state and each note to the citizen, with who and when. */
async function reportHistory(ctx: Context): Promise<Answer> {
  const id = positiveIdParameter(ctx.query, 'id');
  const { store } = ctx.services;
  // Without this check, an unknown number would look the same as a report that has no history yet.
  if (!(await store.reportDesk.byId(id))) throw new ApiError(404, 'El reporte no existe.');
  const entries = await store.audit.about(['report-state', 'report-note'], String(id));
  // Using flatMap lets an entry yield one step or none. A note takes the audit detail as it is,
  // while a state move is taken apart again from the "previous → state" text that changeState
  // wrote.
  const data = entries.flatMap((e): ReportStep[] => {
    const base = {
      at: e.createdAt,
      formattedDate: formatDateTime(e.createdAt),
      operatorName: e.operatorName,
      operatorUsername: e.operatorUsername,
    };
    if (e.action === 'report-note') return [{ ...base, kind: 'note', note: e.detail }];
    // The separator, spaces included, must match the one in changeState's audit call. A detail "a
    // → b" gives from "a" and to "b"; one without the separator leaves to undefined, and the entry
    // is dropped from the history.
    const [from, to] = e.detail.split(' → ');
    return from && to ? [{ ...base, kind: 'state', from, to }] : [];
  });
  // The flat operator fields are regrouped into the nested operator object that the other answers
  // use.
  return {
    data: data.map(({ operatorName, operatorUsername, ...step }) => ({
      ...step,
      operator: { username: operatorUsername, fullName: operatorName },
    })),
    message: 'Historial del reporte.',
  };
}

/** An operator writes to the citizen about their report; the citizen reads it in their list. */
async function noteReport(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const id = positiveIdField(fields, 'id');
  // Empty text is accepted, so an operator can blank out an earlier note. Trimming happens before
  // the comparison below, so added blanks at the ends do not count as a change.
  const note = text(fields, 'note', {
    allowEmpty: true,
    max: MAX_REPORT_NOTE,
    label: formLabels.note,
  }).trim();
  const { store, live } = ctx.services;
  const { report, changed } = await store.transaction(async (t) => {
    const current = await t.reportDesk.byId(id);
    // Saving the note that is already stored writes nothing, adds no history entry and notifies
    // nobody. A missing report leaves by the same path with null, which becomes the 404 after the
    // transaction.
    if (!current || current.note === note) return { report: current, changed: false };
    await audit(t, ctx, 'report-note', String(id), note);
    return { report: await t.reportDesk.setNote(id, note), changed: true };
  });
  if (!report) throw new ApiError(404, 'El reporte no existe.');
  if (changed) live.reportsChanged();
  return { data: deskRecord(report), message: 'Nota guardada.' };
}

/** One report, by its number ("id"). */
async function oneReport(ctx: Context): Promise<Answer> {
  const report = await ctx.services.store.reportDesk.byId(positiveIdParameter(ctx.query, 'id'));
  if (!report) throw new ApiError(404, 'El reporte no existe.');
  return { data: deskRecord(report), message: 'Reporte.' };
}

/** A report's photo, as Base64 with its type (the photo files are never served openly). */
async function reportPhoto(ctx: Context): Promise<Answer> {
  const report = await ctx.services.store.reportDesk.byId(positiveIdParameter(ctx.query, 'id'));
  if (!report) throw new ApiError(404, 'El reporte no existe.');
  if (!report.photoFile) throw new ApiError(404, 'El reporte no tiene foto.');
  // For "a.png", extname gives ".png" and the slice leaves "png", the key of the table.
  const type = PHOTO_TYPES[path.extname(report.photoFile).slice(1)] ?? 'application/octet-stream';
  // Whatever makes the read fail turns into null, so the operator gets the 404 below rather than a
  // server error.
  const bytes = await readReportPhoto(ctx.services.photosDir, report.photoFile).catch(() => null);
  if (!bytes) throw new ApiError(404, 'La foto del reporte no se encuentra en el servidor.');
  return { data: { type, base64: bytes.toString('base64') }, message: 'Foto del reporte.' };
}

/**
 * An operator moves a report to another state. With "from", only a report still in that state
 * is moved, so that a change another operator made meanwhile is not overwritten unseen.
 */
async function changeState(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const id = positiveIdField(fields, 'id');
  const state = reportState(text(fields, 'state', { max: 40 }), 'state');
  const fromText = optionalText(fields, 'from', { max: 40 });
  const from = fromText === null ? null : reportState(fromText, 'from');
  const { store, live } = ctx.services;
  // The move and its entry share t, so neither is kept without the other. The detail written here
  // is what reportHistory later splits into from and to.
  const change = await store.transaction(async (t) => {
    const result = await t.reportDesk.setState(id, state, from);
    if (result.outcome === 'changed') {
      await audit(t, ctx, 'report-state', String(id), `${result.previous} → ${state}`);
    }
    return result;
  });
  // Refusals are thrown only after the transaction has resolved. For "moved-on" the message names
  // the state the report has now, so that the operator sees what the other one chose.
  if (change.outcome === 'missing') throw new ApiError(404, 'El reporte no existe.');
  if (change.outcome === 'moved-on') {
    throw new ApiError(
      409,
      `Otro operador cambió el estado de este reporte a "${change.report.state}". Revise el reporte y vuelva a intentarlo.`,
    );
  }
  // Any outcome left here that is not "changed" is answered normally with the report, but causes
  // no live message.
  if (change.outcome === 'changed') live.reportsChanged();
  return { data: deskRecord(change.report), message: 'Estado del reporte actualizado.' };
}

export const deskReportRoutes: Route[] = [
  { endpoint: opsEndpoints.reports, handler: listReports },
  { endpoint: opsEndpoints.report, handler: oneReport },
  { endpoint: opsEndpoints.reportPhoto, handler: reportPhoto },
  { endpoint: opsEndpoints.moveReport, handler: changeState },
  { endpoint: opsEndpoints.reportHistory, handler: reportHistory },
  { endpoint: opsEndpoints.noteReport, handler: noteReport },
];
