/** The notifications the agency publishes to every citizen. */
import type { Notice } from '@nubrisa/protocol/notices';
import { opsEndpoints, type NoticeFields } from '@nubrisa/protocol/ops';
import { send, type Answer } from './client';

/** The published notifications, newest first. */
export function publishedNotices(): Promise<Answer<Notice[]>> {
  return send(opsEndpoints.notices, {});
}

export function publishNotice(fields: NoticeFields): Promise<Answer<null>> {
  return send(opsEndpoints.publishNotice, fields);
}
