import type { PushLanguage } from '../store/pushSubscriptions';
import { wording, type Level } from './wording';

export type PushKind = 'event' | 'update' | 'end' | 'notification';

/** What a push message carries (JSON), for the service worker to show and the app to open. */
export interface PushPayload {
  kind: PushKind;
  title: string;
  body: string;
  lang: PushLanguage;
  /** The screen a tap opens, relative to the app's address (see `openUrl`). */
  url: string;
  eventId?: string;
  province?: string;
  level?: Level;
}

/** What a fan-out sends, kept with it so that whoever works it later sends the same. */
export type FanoutPlan =
  | {
      kind: 'event';
      eventId: string;
      name: string;
      message: string;
      /** Each province on alert and its level. */
      levels: Record<string, Exclude<Level, 'none'>>;
    }
  | {
      kind: 'update';
      eventId: string;
      name: string;
      /** The provinces whose level the change moved, with their names and new levels. */
      changes: { province: string; provinceName: string; level: Level }[];
    }
  | { kind: 'end'; eventId: string; name: string }
  | {
      kind: 'notification';
      notificationId: string;
      title: string;
      text: string;
      /** The provinces whose followers it is for; absent or empty: everyone. */
      provinces?: string[];
    };

/**
 * The address a tap on a message opens, a query on the app's own address:
 * `?open=alerts&event=<id>[&province=<id>]` (the alert map, with that province selected),
 * `?open=all-clear&event=<id>` (the end of the event), `?open=bulletin&notification=<id>`
 * (the notification's bulletin).
 */
export function openUrl(screen: 'alerts' | 'all-clear' | 'bulletin', params: Record<string, string>): string {
  return `./?${new URLSearchParams({ open: screen, ...params }).toString()}`;
}

/** A message to one subscriber, with the headers of its delivery. */
export interface Outgoing {
  payload: PushPayload;
  /** RFC 8030 Topic: a later message of the same topic replaces an undelivered earlier one. */
  topic: string | null;
  urgency: 'high' | 'normal';
  ttlSeconds: number;
}

const EVENT_TTL_S = 12 * 60 * 60;
const NOTIFICATION_TTL_S = 24 * 60 * 60;

/** The topic of an event's declaration and its all-clear, and of one province's updates. */
export const eventTopic = (eventId: string) => `event-${eventId}`;
export const updateTopic = (eventId: string, province: string) => `event-${eventId}-p${province}`;

const RANK: Record<Level, number> = { none: 0, green: 1, yellow: 2, red: 3 };

/** The messages a subscriber of these provinces gets from the fan-out. */
export function messagesFor(plan: FanoutPlan, lang: PushLanguage, provinces: readonly string[]): Outgoing[] {
  switch (plan.kind) {
    case 'event': {
      // The followed province on the highest level, whose selection the tap opens.
      let province: string | undefined;
      let level: Level = 'none';
      for (const id of provinces) {
        const l = plan.levels[id] ?? 'none';
        if (RANK[l] > RANK[level]) [province, level] = [id, l];
      }
      const params: Record<string, string> = { event: plan.eventId, ...(province ? { province } : {}) };
      return [
        {
          payload: {
            kind: 'event',
            title: plan.name,
            body: plan.message,
            lang,
            url: openUrl('alerts', params),
            eventId: plan.eventId,
            ...(province ? { province } : {}),
            level,
          },
          topic: eventTopic(plan.eventId),
          urgency: 'high',
          ttlSeconds: EVENT_TTL_S,
        },
      ];
    }
    case 'update':
      return plan.changes
        .filter((c) => provinces.includes(c.province))
        .map((c) => ({
          payload: {
            kind: 'update',
            title: wording.updateTitle(lang, c.provinceName, c.level),
            body: plan.name,
            lang,
            url: openUrl('alerts', { event: plan.eventId, province: c.province }),
            eventId: plan.eventId,
            province: c.province,
            level: c.level,
          },
          topic: updateTopic(plan.eventId, c.province),
          urgency: 'high',
          ttlSeconds: EVENT_TTL_S,
        }));
    case 'end':
      return [
        {
          payload: {
            kind: 'end',
            title: wording.endTitle(lang),
            body: wording.endBody(lang, plan.name),
            lang,
            url: openUrl('all-clear', { event: plan.eventId }),
            eventId: plan.eventId,
            level: 'none',
          },
          topic: eventTopic(plan.eventId),
          urgency: 'high',
          ttlSeconds: EVENT_TTL_S,
        },
      ];
    case 'notification':
      if (plan.provinces?.length && !plan.provinces.some((p) => provinces.includes(p))) return [];
      return [
        {
          payload: {
            kind: 'notification',
            title: plan.title,
            body: plan.text,
            lang,
            url: openUrl('bulletin', { notification: plan.notificationId }),
          },
          topic: null,
          urgency: 'normal',
          ttlSeconds: NOTIFICATION_TTL_S,
        },
      ];
  }
}

/**
 * The largest JSON text that fits one aes128gcm record of 4,096 bytes: the header (salt,
 * record size, the 65-byte key) takes 86, the padding delimiter 1 and the tag 16.
 */
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 1 - 16;

/**
 * The payload as JSON of at most `max` bytes: a body too long is cut at a character and ends
 * with "…" (the screen the message opens has the whole text).
 */
export function payloadText(payload: PushPayload, max = MAX_PAYLOAD_BYTES): string {
  const whole = JSON.stringify(payload);
  if (Buffer.byteLength(whole) <= max) return whole;
  const chars = Array.from(payload.body);
  const fits = (n: number) =>
    Buffer.byteLength(JSON.stringify({ ...payload, body: `${chars.slice(0, n).join('')}…` })) <= max;
  let [low, high] = [0, chars.length];
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  const text = JSON.stringify({ ...payload, body: `${chars.slice(0, low).join('').trimEnd()}…` });
  if (Buffer.byteLength(text) > max) throw new Error('a push message does not fit even without its body');
  return text;
}
