import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { formatDateTime } from '../domain/dates';
import type { Report } from '../store/reports';
import { ApiError } from './envelope';
import { finiteNumber, idText, queryText, text, type Fields } from './input';
import { requireSelf, type Answer, type Context, type Route } from './routing';

const MAX_PHOTO_BYTES = 4 * 1024 * 1024;

const startsWith = (bytes: Buffer, magic: number[], at = 0): boolean =>
  magic.every((m, i) => bytes[at + i] === m);

const PICTURE_KINDS: { ext: string; test(bytes: Buffer): boolean }[] = [
  { ext: 'jpg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { ext: 'png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'gif', test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    ext: 'webp',
    test: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, [0x57, 0x45, 0x42, 0x50], 8),
  },
];

/** The photo as bytes: an array of integers 0–255; an empty array or null means no photo. */
function photoBytes(fields: Fields): Buffer | null {
  const value = fields.file;
  if (value === undefined) throw new ApiError(400, 'Falta el campo "file".');
  if (value === null) return null;
  if (!Array.isArray(value)) throw new ApiError(400, 'El campo "file" debe ser una lista de bytes o null.');
  if (value.length === 0) return null;
  if (value.length > MAX_PHOTO_BYTES) {
    throw new ApiError(
      413,
      `La foto es demasiado grande: el máximo es ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`,
    );
  }
  const bytes = Buffer.alloc(value.length);
  for (let i = 0; i < value.length; i++) {
    const b: unknown = value[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new ApiError(400, 'El campo "file" debe ser una lista de números enteros entre 0 y 255.');
    }
    bytes[i] = b;
  }
  return bytes;
}

function pictureExtension(bytes: Buffer): string {
  const kind = PICTURE_KINDS.find((k) => k.test(bytes));
  if (!kind) throw new ApiError(400, 'El campo "file" no contiene una imagen JPEG, PNG, GIF o WebP.');
  return kind.ext;
}

function reportRecord(r: Report): Record<string, unknown> {
  return {
    id: String(r.id),
    title: r.title,
    message: r.message,
    state: r.state,
    formattedDate: formatDateTime(r.createdAt),
    province: r.provinceId,
    provinceName: r.provinceName,
    county: r.municipalityId,
    countyName: r.municipalityLabel,
    emergency: r.emergency,
    emergencyName: r.emergencyLabel,
    latitude: r.latitude,
    longitude: r.longitude,
    hasPhoto: r.photoFile !== null,
  };
}

async function createReport(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const { store, photosDir, now } = ctx.services;
  const user = requireSelf(ctx, text(fields, 'username', { max: 254 }));
  const message = text(fields, 'message', { max: 4000 });
  const title = text(fields, 'title', { max: 200 });
  const provinceId = idText(fields, 'province');
  if (!store.places.province(provinceId)) {
    throw new ApiError(400, 'El campo "province" no corresponde a ninguna provincia.');
  }
  const county = store.places.municipality(idText(fields, 'county'));
  if (!county || county.provinceId !== provinceId) {
    throw new ApiError(400, 'El campo "county" no corresponde a ningún municipio de la provincia elegida.');
  }
  const emergency = text(fields, 'emergency', { max: 60 });
  if (!store.places.emergencyKind(emergency)) {
    throw new ApiError(400, 'El campo "emergency" no corresponde a ningún tipo de emergencia.');
  }
  const latitude = finiteNumber(fields, 'latitude');
  const longitude = finiteNumber(fields, 'longitude');
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new ApiError(400, 'Los campos "latitude" y "longitude" deben ser una posición válida.');
  }
  const photo = photoBytes(fields);
  let photoFile: string | null = null;
  if (photo) {
    photoFile = `${randomUUID()}.${pictureExtension(photo)}`;
    await fs.mkdir(photosDir, { recursive: true });
    await fs.writeFile(path.join(photosDir, photoFile), photo, { flag: 'wx' });
  }
  const report = store.reports.add(
    {
      userId: user.id,
      title,
      message,
      provinceId,
      municipalityId: county.id,
      emergency,
      photoFile,
      latitude,
      longitude,
    },
    now(),
  );
  return { data: reportRecord(report), message: 'Reporte enviado. Gracias por informar.' };
}

function listReports(ctx: Context): Answer {
  const user = requireSelf(ctx, queryText(ctx.query, 'username'));
  return { data: ctx.services.store.reports.ofUser(user.id).map(reportRecord), message: 'Reportes.' };
}

export const reportRoutes: Route[] = [
  { method: 'POST', url: 'apim/report', access: 'session', handler: createReport },
  { method: 'GET', url: 'apim/report', access: 'session', handler: listReports },
];
