import { pushTopics, type PushLanguage } from '@nubrisa/protocol/push';

/** What the topics need of the phone's messaging. */
export interface TopicClient {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** Where the topics the phone is on are kept between starts, so that a later change knows what to leave. */
export interface HeldTopics {
  get(): Promise<readonly string[]>;
  set(topics: readonly string[]): Promise<void>;
}

/** The topics of a user of `lang` who follows `places`: every device's, the language's, one per place. */
export function topicsFor(lang: PushLanguage, places: readonly string[]): string[] {
  return [pushTopics.broadcast, pushTopics.language(lang), ...places.map((id) => pushTopics.province(id))];
}

/**
 * The native shells' topics of the alerts (FCM). A change subscribes to the new topics before it
 * leaves the old ones, so that no alert falls between; what was done is kept even when a step
 * fails, so that the next change takes up from there.
 */
export class NativeTopics {
  constructor(
    private readonly messaging: TopicClient,
    private readonly held: HeldTopics,
  ) {}

  /** Puts the phone on the topics of `lang` and `places`, and off every other topic it was put on. */
  follow(lang: PushLanguage, places: readonly string[]): Promise<void> {
    return this.moveTo(topicsFor(lang, places));
  }

  /** Takes the phone off every topic it was put on (sign-out). */
  leaveAll(): Promise<void> {
    return this.moveTo([]);
  }

  private async moveTo(wanted: readonly string[]): Promise<void> {
    const held = new Set(await this.held.get());
    try {
      for (const topic of wanted) {
        if (held.has(topic)) continue;
        await this.messaging.subscribeToTopic(topic);
        held.add(topic);
      }
      for (const topic of [...held]) {
        if (wanted.includes(topic)) continue;
        await this.messaging.unsubscribeFromTopic(topic);
        held.delete(topic);
      }
    } finally {
      await this.held.set([...held]);
    }
  }
}
