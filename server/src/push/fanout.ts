import type { Store } from '../store';
import type { PushSubscriptionRecord } from '../store/pushSubscriptions';
import type { FcmSender } from './fcm';
import { nativeMessages } from './nativeTopics';
import { messagesFor, type FanoutPlan } from './payloads';
import type { JobQueue, PushJob } from './queue';
import type { WebPushSender } from './webPushSender';

/** The part that stands for the native topics: its id range holds no subscription. */
export const NATIVE_PART = 0;
/** Subscriptions in one part of a fan-out: parts are what the nodes share out among them. */
export const PART_SIZE = 250;

export interface FanoutDeps {
  store: Store;
  queue: JobQueue;
  web: WebPushSender;
  native: FcmSender | null;
  /** Subscriptions a part job sends to at once; their progress is kept after each such step. */
  step: number;
  log(line: string): void;
  now(): number;
}

function stopping(signal: AbortSignal): void {
  if (signal.aborted) throw new Error('the node is stopping; the job goes on later');
}

/** Splits sorted ids into ranges of at most `size` ids each. */
export function idRanges(ids: readonly number[], size: number): [number, number][] {
  const ranges: [number, number][] = [];
  for (let i = 0; i < ids.length; i += size) ranges.push([ids[i], ids[Math.min(ids.length, i + size) - 1]]);
  return ranges;
}

/**
 * Works the jobs of the fan-outs. Each step is kept in the store before the next begins, so a
 * job worked again (after a node died) goes on from the last kept step: only the messages that
 * were on their way when it died go out twice.
 */
export class FanoutWorker {
  private readonly plans = new Map<string, FanoutPlan>();

  constructor(private readonly deps: FanoutDeps) {}

  handle = (job: PushJob, signal: AbortSignal): Promise<void> => {
    switch (job.name) {
      case 'plan':
        return this.plan(job.key);
      case 'part':
        return this.part(job.key, job.firstId, signal);
      case 'native':
        return this.nativePart(job.key, signal);
    }
  };

  private async planOf(key: string): Promise<FanoutPlan | null> {
    const kept = this.plans.get(key);
    if (kept) return kept;
    const fanout = await this.deps.store.pushFanouts.byKey(key);
    if (!fanout) return null;
    const plan = JSON.parse(fanout.plan) as FanoutPlan;
    if (this.plans.size > 50) this.plans.clear();
    this.plans.set(key, plan);
    return plan;
  }

  private async plan(key: string): Promise<void> {
    const { store, queue } = this.deps;
    const fanout = await store.pushFanouts.byKey(key);
    if (!fanout || fanout.finished) return;
    const ranges = fanout.planned ? [] : idRanges(await store.pushSubscriptions.ids(), PART_SIZE);
    if (!fanout.planned && this.deps.native) ranges.push([NATIVE_PART, NATIVE_PART]);
    const parts = await store.pushFanouts.plan(key, ranges);
    if (parts.length === 0) {
      await store.pushFanouts.finishIfDone(key, this.deps.now());
      return;
    }
    await queue.add(
      parts.map((p): PushJob =>
        p.firstId === NATIVE_PART ? { name: 'native', key } : { name: 'part', key, firstId: p.firstId },
      ),
    );
  }

  private async part(key: string, firstId: number, signal: AbortSignal): Promise<void> {
    const { store, step } = this.deps;
    const part = await store.pushFanouts.part(key, firstId);
    const plan = await this.planOf(key);
    if (!part || part.finished || !plan) return;
    let after = part.doneUpTo;
    const tally = { delivered: 0, gone: 0, failed: 0, reason: '' };
    for (;;) {
      stopping(signal);
      const subscriptions = await store.pushSubscriptions.range(after, part.lastId, step);
      if (subscriptions.length === 0) break;
      await Promise.all(subscriptions.map((s) => this.deliver(plan, s, tally)));
      after = subscriptions[subscriptions.length - 1].id;
      await store.pushFanouts.advance(key, firstId, after);
    }
    await store.pushFanouts.finishPart(key, firstId, this.deps.now());
    await store.pushFanouts.finishIfDone(key, this.deps.now());
    if (tally.gone + tally.failed > 0) {
      this.deps.log(
        `push ${key}: ${tally.delivered} delivered, ${tally.gone} subscriptions gone and removed, ${tally.failed} failed` +
          (tally.reason ? ` (${tally.reason})` : ''),
      );
    }
  }

  private async deliver(
    plan: FanoutPlan,
    s: PushSubscriptionRecord,
    tally: { delivered: number; gone: number; failed: number; reason: string },
  ): Promise<void> {
    for (const message of messagesFor(plan, s.lang, s.provinces)) {
      const result = await this.deps.web.send(s, message);
      if (result.outcome === 'delivered') tally.delivered++;
      else if (result.outcome === 'gone') {
        tally.gone++;
        await this.deps.store.pushSubscriptions.forget(s.id, s.endpoint);
        return;
      } else {
        tally.failed++;
        tally.reason = result.reason;
      }
    }
  }

  private async nativePart(key: string, signal: AbortSignal): Promise<void> {
    const { store, native } = this.deps;
    const plan = await this.planOf(key);
    if (!plan) return;
    if (native) {
      const sent = await store.pushFanouts.nativeSent(key);
      for (const message of nativeMessages(plan)) {
        if (sent.has(message.target)) continue;
        stopping(signal);
        const result = await native.send(message);
        if (result.outcome === 'sent') await store.pushFanouts.markNativeSent(key, message.target);
        else this.deps.log(`push ${key}: FCM ${message.target} failed (${result.reason})`);
      }
    }
    await store.pushFanouts.finishPart(key, NATIVE_PART, this.deps.now());
    await store.pushFanouts.finishIfDone(key, this.deps.now());
  }
}
