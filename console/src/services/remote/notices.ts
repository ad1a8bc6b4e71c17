/** The notifications the agency publishes to every citizen. */
import { socketEvents } from '@nubrisa/protocol/events';
import type { Notice } from '@nubrisa/protocol/notices';
import { opsEndpoints, type NoticeFields } from '@nubrisa/protocol/ops';
import { readNothing } from '@nubrisa/protocol/socket';
import { send, type Answer } from './client';
import { listen } from './realtime';

/** The published notifications, newest first. */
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
