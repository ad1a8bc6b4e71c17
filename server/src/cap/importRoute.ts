import { capEndpoints } from '@nubrisa/protocol/cap';
import { audit } from '../ops/audit';
import { operatorEventView } from '../ops/routes';
import { ApiError } from '../rest/envelope';
import { text } from '../rest/input';
import type { Answer, Context, Route } from '../rest/routing';
import { draftFromCap } from './importDraft';
import { readCapAlert } from './reader';

/** The largest CAP message taken, in bytes of UTF-8. */
export const CAP_IMPORT_MAX_BYTES = 256 * 1024;

/**
 * The body that carries such a message: the text is escaped twice on its way in (a JSON text
 * inside "post_data"), which at most quadruples it (a quote becomes \\\"), plus the envelope.
 */
const CAP_IMPORT_BODY_LIMIT = 4 * CAP_IMPORT_MAX_BYTES + 16 * 1024;

/**
 * Reads another sender's CAP message into an event draft for the operator to review: nothing is
 * stored or published but the audit entry of the import.
 */
async function importCap(ctx: Context): Promise<Answer> {
  const xml = text(ctx.fields(), 'xml', { max: Infinity });
  if (Buffer.byteLength(xml, 'utf8') > CAP_IMPORT_MAX_BYTES) {
    throw new ApiError(
      413,
      `El mensaje CAP es demasiado grande: se admiten hasta ${CAP_IMPORT_MAX_BYTES} bytes.`,
    );
  }
  const alert = readCapAlert(xml);
  const draft = draftFromCap(alert);
  const { store, now } = ctx.services;
  await store.transaction((t) => audit(t, ctx, 'cap-import', alert.identifier, alert.sender));
  const at = now();
  return {
    data: {
      ...operatorEventView({ ...draft, id: 0, version: 0, startedAt: at, updatedAt: at }),
      event: { id: null, name: draft.name, kind: draft.kind },
      source: {
        identifier: alert.identifier,
        sender: alert.sender,
        sent: alert.sent,
        status: alert.status,
        msgType: alert.msgType,
        version: alert.version,
      },
    },
    message: 'Mensaje CAP leído: revise el borrador antes de publicarlo.',
  };
}

export const capImportRoutes: Route[] = [
  { endpoint: capEndpoints.importMessage, bodyLimit: CAP_IMPORT_BODY_LIMIT, handler: importCap },
];
