import type { Store, Tables } from '../store';
import type { Notice } from '../store/content';
import type { ChangedEvent, EmergencyEvent } from '../store/events';
import { BullQueue } from './bullQueue';
import { FcmSender, readServiceAccount } from './fcm';
import { FanoutWorker } from './fanout';
import { InProcessQueue } from './memoryQueue';
import type { FanoutPlan } from './payloads';
import type { JobQueue } from './queue';
import { JOBS_AT_ONCE } from './queue';
import type { PushSettings } from './settings';
import { checkedPair, storedPair, type VapidPair } from './vapid';
import { WebPushSender } from './webPushSender';
import type { Level } from './wording';

/** Fan-outs older than this are not taken up again: push services drop such messages anyway. */
const RESUME_WITHIN_MS = 24 * 60 * 60 * 1000;
/** How often a node looks for fan-outs that no queue holds (a node died between commit and queue). */
const SWEEP_EVERY_MS = 60_000;

export interface PushServiceOptions {
  store: Store;
  settings: PushSettings;
  /** The group's Redis: the fan-outs are then BullMQ jobs that every node works. */
  redis: { url: string; prefix: string } | null;
  log(line: string): void;
  now(): number;
}

/** Each province's level in an event, none for a province not on alert. */
function levelsOf(event: EmergencyEvent): Map<string, Exclude<Level, 'none'>> {
  return new Map(event.provinces.map((p) => [p.provinceId, p.color]));
}

/**
 * Alerts that reach phones where the app is closed: a change of the event or a published
 * notification is recorded as a fan-out in the transaction that commits it, and queued after
 * the commit; the queue's jobs send it to every browser subscription (Web Push) and the native
 * shells' FCM topics.
 */
export class PushService {
  private readonly sweep: NodeJS.Timeout;

  private constructor(
    readonly vapid: VapidPair,
    private readonly queue: JobQueue,
    private readonly web: WebPushSender,
    private readonly options: PushServiceOptions,
  ) {
    this.sweep = setInterval(() => void this.resume(), SWEEP_EVERY_MS);
    this.sweep.unref();
  }

  get settings(): PushSettings {
    return this.options.settings;
  }

  static async start(options: PushServiceOptions): Promise<PushService> {
    const { settings, store, log } = options;
    let vapid: VapidPair;
    if (settings.vapid) {
      vapid = checkedPair(settings.vapid);
    } else {
      const kept = await storedPair(store);
      vapid = kept.pair;
      log(
        `warning: NUBRISA_VAPID_PUBLIC_KEY and NUBRISA_VAPID_PRIVATE_KEY are not set; using the VAPID pair ${kept.made ? 'just made and ' : ''}kept in the store`,
      );
    }
    const native = settings.fcmServiceAccount
      ? new FcmSender(readServiceAccount(settings.fcmServiceAccount), {
          baseUrl: settings.fcmBaseUrl,
          tokenUrl: settings.googleTokenUrl,
        })
      : null;
    const web = new WebPushSender(vapid, settings.vapidSubject, {
      allowLoopback: settings.allowLoopback,
      maxSockets: settings.concurrency,
    });
    const queue: JobQueue = options.redis
      ? new BullQueue(options.redis.url, `${options.redis.prefix}:jobs`, settings.jobLockMs, log)
      : new InProcessQueue(log);
    const service = new PushService(vapid, queue, web, options);
    const worker = new FanoutWorker({
      store,
      queue,
      web,
      native,
      step: Math.max(1, Math.ceil(settings.concurrency / JOBS_AT_ONCE)),
      log,
      now: options.now,
    });
    queue.work(worker.handle);
    await service.resume();
    return service;
  }

  /** Queues again every recent fan-out that has not finished (what a stop or a crash left). */
  private async resume(): Promise<void> {
    try {
      const keys = await this.options.store.pushFanouts.unfinished(this.options.now() - RESUME_WITHIN_MS);
      if (keys.length > 0) await this.queue.add(keys.map((key) => ({ name: 'plan', key })));
    } catch (error) {
      this.options.log(
        `push: unfinished fan-outs not queued: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async record(t: Tables, key: string, plan: FanoutPlan): Promise<string> {
    await t.pushFanouts.record(key, JSON.stringify(plan), this.options.now());
    return key;
  }

  /** Inside the transaction that declares the event. */
  declared(t: Tables, event: EmergencyEvent): Promise<string> {
    return this.record(t, `event-${event.id}-v${event.version}`, {
      kind: 'event',
      eventId: String(event.id),
      name: event.name,
      message: event.message,
      levels: Object.fromEntries(levelsOf(event)),
    });
  }

  /** Inside the transaction that changes the event: an update for each province whose level moved. */
  async changed(t: Tables, { event, previous }: ChangedEvent): Promise<string | null> {
    const before = new Map(previous.map((p) => [p.provinceId, p.color]));
    const after = levelsOf(event);
    const moved = [...new Set([...before.keys(), ...after.keys()])]
      .filter((id) => (before.get(id) ?? 'none') !== (after.get(id) ?? 'none'))
      .sort((a, b) => Number(a) - Number(b));
    if (moved.length === 0) return null;
    const names = new Map((await t.places.provinces()).map((p) => [p.id, p.name]));
    return this.record(t, `event-${event.id}-v${event.version}`, {
      kind: 'update',
      eventId: String(event.id),
      name: event.name,
      changes: moved.map((id) => ({
        province: id,
        provinceName: names.get(id) ?? id,
        level: after.get(id) ?? 'none',
      })),
    });
  }

  /** Inside the transaction that ends the event: the all-clear. */
  ended(t: Tables, event: EmergencyEvent): Promise<string> {
    return this.record(t, `event-${event.id}-end`, {
      kind: 'end',
      eventId: String(event.id),
      name: event.name,
    });
  }

  /** Inside the transaction that publishes the notification. */
  published(t: Tables, notice: Notice): Promise<string> {
    return this.record(t, `notification-${notice.id}`, {
      kind: 'notification',
      notificationId: String(notice.id),
      title: notice.title,
      text: notice.text,
      ...(notice.provinces.length > 0 ? { provinces: notice.provinces } : {}),
    });
  }

  /** After the commit: queues the fan-out (the sweep queues it later if this fails). */
  dispatch(key: string | null): void {
    if (key === null) return;
    this.queue.add([{ name: 'plan', key }]).catch((error: unknown) => {
      this.options.log(
        `push ${key}: not queued yet (${error instanceof Error ? error.message : String(error)})`,
      );
    });
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
    await this.queue.close();
    this.web.close();
  }
}
