/** The notifications the agency publishes to every citizen or to the citizens of some provinces. */
import { socketEvents } from '@nubrisa/protocol/events';
import type { Notice } from '@nubrisa/protocol/notices';
import { opsEndpoints, type NoticeFields } from '@nubrisa/protocol/ops';
import { readNothing } from '@nubrisa/protocol/socket';
import { send, type Answer } from './client';
import { listen } from './realtime';

/** The published notifications, withdrawn ones included, newest first. */
export function publishedNotices(): Promise<Answer<Notice[]>> {
  return send(opsEndpoints.notices, {});
}

export function publishNotice(fields: NoticeFields): Promise<Answer<null>> {
  return send(opsEndpoints.publishNotice, fields);
}

/** Calls `listener` when any operator publishes a notification. */
export function onNoticesChanged(listener: () => void): () => void {
  return listen(socketEvents.opsNoticesChanged, readNothing, listener);
}

/** Withdraws a notification; refused (409) when someone withdrew it meanwhile. */
export function withdrawNotice(id: string): Promise<Answer<Notice>> {
  return send(opsEndpoints.withdrawNotice, { id });
}
