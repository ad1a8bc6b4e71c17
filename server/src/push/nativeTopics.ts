import type { PushLanguage } from '../store/pushSubscriptions';
import { messagesFor, type FanoutPlan, type Outgoing } from './payloads';
import type { Level } from './wording';

/**
 * The FCM topics of the native shells: every device is on "all" and on the topic of its
 * language, and on one topic per province it follows. A message goes to a language's devices
 * of a topic through a condition on both.
 */
export const BROADCAST_TOPIC = 'all';
export const provinceTopic = (province: string) => `province-${province}`;
export const languageTopic = (lang: PushLanguage) => `lang-${lang}`;

const LANGUAGES: readonly PushLanguage[] = ['es', 'en'];

/** A message for the devices of one language on one topic. */
export interface NativeMessage {
  /** Names the send in the fan-out's record of what went out. */
  target: string;
  condition: string;
  message: Outgoing;
}

const RANK: Record<Level, number> = { none: 0, green: 1, yellow: 2, red: 3 };

/** The most topics FCM takes in one condition. */
const TOPICS_PER_CONDITION = 5;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Any of the topics: one alone, or several in parentheses. */
function anyOf(topics: readonly string[]): string {
  const each = topics.map((t) => `'${t}' in topics`);
  return each.length === 1 ? each[0] : `(${each.join(' || ')})`;
}

function condition(topic: string, lang: PushLanguage): string {
  return `'${topic}' in topics && '${languageTopic(lang)}' in topics`;
}

/**
 * Every native message of a fan-out: broadcasts to "all", updates to each changed province's
 * topic, a notification for some provinces to their topics (a device that follows provinces of
 * two groups of them hears it from each).
 */
export function nativeMessages(plan: FanoutPlan): NativeMessage[] {
  return LANGUAGES.flatMap((lang): NativeMessage[] => {
    if (plan.kind === 'update') {
      return plan.changes.map((c) => ({
        target: `${provinceTopic(c.province)}/${lang}`,
        condition: condition(provinceTopic(c.province), lang),
        message: messagesFor(plan, lang, [c.province])[0],
      }));
    }
    if (plan.kind === 'notification' && plan.provinces?.length) {
      // To the devices that follow one of the provinces: a condition names at most five topics,
      // the language's among them.
      return chunks(plan.provinces, TOPICS_PER_CONDITION - 1).map((group) => ({
        target: `${group.map(provinceTopic).join('+')}/${lang}`,
        condition: `${anyOf(group.map(provinceTopic))} && '${languageTopic(lang)}' in topics`,
        message: messagesFor(plan, lang, group)[0],
      }));
    }
    const [message] = messagesFor(plan, lang, []);
    if (plan.kind === 'event') {
      // Every device hears of it: the colour is the highest level of the event.
      const level = Object.values(plan.levels).reduce<Level>((a, b) => (RANK[b] > RANK[a] ? b : a), 'none');
      message.payload.level = level;
    }
    return [{ target: `${BROADCAST_TOPIC}/${lang}`, condition: condition(BROADCAST_TOPIC, lang), message }];
  });
}
