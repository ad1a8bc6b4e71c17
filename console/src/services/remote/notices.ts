/** The notifications the agency publishes to every citizen or to the citizens of some provinces. */
import type { Notice } from '@nubrisa/protocol/notices';
import { opsEndpoints, type NoticeFields } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';

/** The published notifications, withdrawn ones included, newest first. */
export function publishedNotices(): Promise<Answer<Notice[]>> {
  return send(opsEndpoints.notices, {});
}

export function publishNotice(fields: NoticeFields): Promise<Answer<null>> {
  return send(opsEndpoints.publishNotice, fields);
}

/** Withdraws a notification; refused (409) when someone withdrew it meanwhile. */
export function withdrawNotice(id: string): Promise<Answer<Notice>> {
  return send(opsEndpoints.withdrawNotice, { id });
}
