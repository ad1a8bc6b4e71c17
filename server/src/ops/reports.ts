import { opsEndpoints } from '@nubrisa/protocol/ops';
import path from 'node:path';
import { readReportPhoto } from '../files/reportPhotos';
import { ApiError } from '../rest/envelope';
import { optionalText, queryValues, text } from '../rest/input';
import { reportRecord } from '../rest/reports';
import type { Answer, Context, Route } from '../rest/routing';
import type { DeskReport } from '../store/reportDesk';
import { REPORT_STATES } from '../store/reports';
import { audit } from './audit';
import { optionalPositiveId, positiveIdField, positiveIdParameter } from './ids';

/** How many reports one page of the operators' list holds. */
export const REPORTS_PAGE = 50;

const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function deskRecord(r: DeskReport): Record<string, unknown> {
  return {
    ...reportRecord(r),
    createdAt: r.createdAt,
    reporter: { username: r.reporterUsername, fullName: r.reporterName },
  };
}

function reportState(value: string, name: string): string {
  if (!(REPORT_STATES as readonly string[]).includes(value)) {
    throw new ApiError(400, `El campo "${name}" debe ser uno de: ${REPORT_STATES.join(', ')}.`);
  }
  return value;
}

/** One page of every citizen's reports, newest first, of one state ("state") or of all. */
async function listReports(ctx: Context): Promise<Answer> {
  const states = queryValues(ctx.query, 'state');
  if (states.length > 1) throw new ApiError(400, 'El parámetro "state" debe aparecer una sola vez.');
  const state = states.length === 0 || states[0] === '' ? null : reportState(states[0], 'state');
  const before = optionalPositiveId(ctx.query, 'before');
  const reports = await ctx.services.store.reportDesk.latest(REPORTS_PAGE + 1, { state, before });
  return {
    data: { reports: reports.slice(0, REPORTS_PAGE).map(deskRecord), more: reports.length > REPORTS_PAGE },
    message: 'Reportes.',
  };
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
  const type = PHOTO_TYPES[path.extname(report.photoFile).slice(1)] ?? 'application/octet-stream';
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
  const change = await store.transaction(async (t) => {
    const result = await t.reportDesk.setState(id, state, from);
    if (result.outcome === 'changed') {
      await audit(t, ctx, 'report-state', String(id), `${result.previous} → ${state}`);
    }
    return result;
  });
  if (change.outcome === 'missing') throw new ApiError(404, 'El reporte no existe.');
  if (change.outcome === 'moved-on') {
    throw new ApiError(
      409,
      `Otro operador cambió el estado de este reporte a "${change.report.state}". Revise el reporte y vuelva a intentarlo.`,
    );
  }
  if (change.outcome === 'changed') live.reportsChanged();
  return { data: deskRecord(change.report), message: 'Estado del reporte actualizado.' };
}

export const deskReportRoutes: Route[] = [
  { endpoint: opsEndpoints.reports, handler: listReports },
  { endpoint: opsEndpoints.report, handler: oneReport },
  { endpoint: opsEndpoints.reportPhoto, handler: reportPhoto },
  { endpoint: opsEndpoints.moveReport, handler: changeState },
];
