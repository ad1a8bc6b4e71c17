/*
 * Takes a user's report with an optional photo and lists the reports that user has sent. The photo
 * is lifted out of the JSON text before parsing; the handler then checks the texts, the places and
 * the position, and the photo last. Nothing is stored until all of these pass, and live listeners
 * are told only after the report is saved.
 */
import { reportEndpoints } from '@nubrisa/protocol/reports';
import { answers, formLabels, momentSaid, refusals } from '../texts/catalogue';
import { DEFAULT_LANGUAGE, type InterfaceLanguage } from '@nubrisa/protocol/language';
import { keepReportPhoto } from '../files/reportPhotos';
import type { Report } from '../store/reports';
import { ApiError } from './envelope';
import { liftByteArray } from './byteArray';
import { finiteNumber, idText, isObject, postData, queryText, text, type Fields } from './input';
import { requireSelf, type Answer, type Context, type Route } from './routing';

/**
 * The photo is what the picker makes of a picture at 600 × 288 and quality 50. Such a JPEG of
 * pure noise, the worst case, is about 67 KB (WebP about 92 KB); 256 KiB leaves room for other
 * encoders, and no picture at that size needs more.
 */
export const MAX_PHOTO_BYTES = 256 * 1024;
/**
 * The report's body: its photo as a JSON array takes at most four characters a byte ("255,"),
 * and 32 KiB is ample for the texts (4,000 characters of message, escaped twice in "post_data").
 */
export const REPORT_BODY_LIMIT = 4 * MAX_PHOTO_BYTES + 32 * 1024;

/**
 * Needs no length check: past the end of the buffer an index gives undefined, which equals no
 * number, so a file that is too short just fails to match.
 */
const startsWith = (bytes: Buffer, magic: number[], at = 0): boolean =>
  magic.every((m, i) => bytes[at + i] === m);

/**
 * The kind is decided from the photo's first bytes alone, and the extension of the first match is
 * used for the kept file.
 */
const PICTURE_KINDS: { ext: string; test(bytes: Buffer): boolean }[] = [
  { ext: 'jpg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { ext: 'png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'gif', test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    ext: 'webp',
    // The opening bytes belong to a container that other formats share, so bytes 8 to 11 must
    // match as well. The four between them are not compared.
    test: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, [0x57, 0x45, 0x42, 0x50], 8),
  },
];

/** The photo as bytes: an array of integers 0–255; an empty array or null means no photo. */
function photoBytes(fields: Fields): Buffer | null {
  const value = fields.file;
  if (value === undefined) throw new ApiError(400, 'Falta el campo "file".');
  if (value === null) return null;
  // The usual form once reportFields has lifted the photo. An array that reaches the code below is
  // one liftByteArray declined, for example because it holds 256 or because "file" appears twice
  // in the text.
  if (Buffer.isBuffer(value)) return value.length === 0 ? null : limitedPhoto(value);
  if (!Array.isArray(value)) throw new ApiError(400, 'El campo "file" debe ser una lista de bytes o null.');
  if (value.length === 0) return null;
  // Refuses by length before allocating or copying. The empty buffer is only a filler, as this
  // call always throws.
  if (value.length > MAX_PHOTO_BYTES) limitedPhoto(Buffer.alloc(0), value.length);
  const bytes = Buffer.alloc(value.length);
  for (let i = 0; i < value.length; i++) {
    const b: unknown = value[i];
    // A Buffer would not complain by itself: storing 256 would silently become 0 and 2.5 would
    // become 2.
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new ApiError(400, 'El campo "file" debe ser una lista de números enteros entre 0 y 255.');
    }
    bytes[i] = b;
  }
  return bytes;
}

/**
 * The limit itself is allowed: 262,144 bytes pass and 262,145 are refused, with 256 as the figure
 * in the message.
 */
function limitedPhoto(bytes: Buffer, length = bytes.length): Buffer {
  if (length > MAX_PHOTO_BYTES) {
    throw new ApiError(413, refusals.photoTooLarge(MAX_PHOTO_BYTES / 1024));
  }
  return bytes;
}

/** The report's fields, its photo read straight into bytes (see liftByteArray). */
function reportFields(body: unknown): Fields {
  // Bodies of the wrong shape go to postData, which words the refusal.
  if (!isObject(body) || typeof body.post_data !== 'string') return postData(body);
  const raw = body.post_data;
  const lifted = liftByteArray(raw, 'file');
  // Works on a copy, so the request body keeps its original text. The parsed fields hold null for
  // the lifted photo until the next line puts the bytes back; an empty array comes back as an
  // empty buffer, which photoBytes reads as no photo.
  const fields = postData({ ...body, post_data: lifted.text });
  if (lifted.bytes) fields.file = lifted.bytes;
  return fields;
}

function pictureExtension(bytes: Buffer): string {
  const kind = PICTURE_KINDS.find((k) => k.test(bytes));
  if (!kind) throw new ApiError(400, refusals.photoNotPicture);
  return kind.ext;
}

/**
 * The photo's file name stays on the server; the client learns only whether there is one.
 */
export function reportRecord(r: Report, lang: InterfaceLanguage = DEFAULT_LANGUAGE): Record<string, unknown> {
  return {
    id: String(r.id),
    title: r.title,
    message: r.message,
    state: r.state,
    formattedDate: momentSaid(r.createdAt, lang),
    province: r.provinceId,
    provinceName: r.provinceName,
    county: r.municipalityId,
    countyName: r.municipalityLabel,
    emergency: r.emergency,
    emergencyName: r.emergencyLabel,
    latitude: r.latitude,
    longitude: r.longitude,
    hasPhoto: r.photoFile !== null,
    note: r.note,
  };
}

async function createReport(ctx: Context): Promise<Answer> {
  const fields = ctx.fields();
  const { store, photosDir, now } = ctx.services;
  const user = requireSelf(ctx, text(fields, 'username', { max: 254 }));
  const message = text(fields, 'message', { max: 4000, label: formLabels.message });
  const title = text(fields, 'title', { max: 200, label: formLabels.title });
  const provinceId = idText(fields, 'province');
  if (!(await store.places.province(provinceId))) {
    throw new ApiError(400, refusals.unknownProvince('province'));
  }
  const county = await store.places.municipality(idText(fields, 'county'));
  // A municipality that exists but lies in another province is refused in the same words as an
  // unknown one.
  if (!county || county.provinceId !== provinceId) {
    throw new ApiError(400, refusals.unknownCounty);
  }
  const emergency = text(fields, 'emergency', { max: 60 });
  if (!(await store.places.emergencyKind(emergency))) {
    throw new ApiError(400, refusals.unknownEmergency);
  }
  const latitude = finiteNumber(fields, 'latitude');
  const longitude = finiteNumber(fields, 'longitude');
  // Both numbers are required and already known to be finite, so only the range is left to check.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new ApiError(400, refusals.invalidPosition);
  }
  const photo = photoBytes(fields);
  // The insert is a function because the photo's file name is not known yet: keepReportPhoto
  // receives it along with the bytes, and a report without a photo calls it directly with null.
  const add = (photoFile: string | null) =>
    store.reports.add(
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
  // pictureExtension runs while the arguments are evaluated, so bytes that are not a known picture
  // are refused before keepReportPhoto starts.
  const report = photo
    ? await keepReportPhoto(photosDir, photo, pictureExtension(photo), add)
    : await add(null);
  ctx.services.live.reportsChanged();
  return { data: reportRecord(report, ctx.lang), message: answers.reportSent };
}

async function listReports(ctx: Context): Promise<Answer> {
  const user = requireSelf(ctx, queryText(ctx.query, 'username'));
  return {
    data: (await ctx.services.store.reports.ofUser(user.id)).map((r) => reportRecord(r, ctx.lang)),
    message: 'Reportes.',
  };
}

/**
 * The sending route's body limit comes to 4 × 262,144 + 32,768 = 1,081,344 bytes. Its decodeFields
 * is what brings the photo to photoBytes as a Buffer instead of an array of numbers.
 */
export const reportRoutes: Route[] = [
  {
    endpoint: reportEndpoints.sendReport,
    bodyLimit: REPORT_BODY_LIMIT,
    accountLimit: 'reports',
    decodeFields: reportFields,
    handler: createReport,
  },
  { endpoint: reportEndpoints.reports, handler: listReports },
];
