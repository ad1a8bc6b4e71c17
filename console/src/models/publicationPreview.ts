/*
 * Turns an event draft into a summary to look over before publishing: its name, its message and
 * the outlines on alert grouped by level. When there is a published event, both it and the draft
 * go through `eventFields`, so the texts and figures compared are those of the request, while
 * levels are compared on the drafts themselves. The differences come out as one list: province
 * levels, coast levels, figures, coast texts, then the general fields. An empty list means nothing
 * differs, unlike null.
 */
import type { TextKey } from '@app/screen/State';
import {
  coastLevel,
  coastsOnAlert,
  eventFields,
  PHASE_TEXTS,
  provinceLevel,
  provincesOnAlert,
  type AlertLevel,
  type EventDraft,
} from './eventDraft';

export type AlertColorLevel = Exclude<AlertLevel, 'none'>;

/** The outlines of one level, by id: those on red first. */
export interface LevelGroup {
  readonly level: AlertColorLevel;
  readonly ids: readonly string[];
}

/** One thing a publication changes against what citizens see now. */
export type Change =
  | {
      readonly what: 'province' | 'coast';
      readonly id: string;
      readonly from: AlertLevel;
      readonly to: AlertLevel;
    }
  /** A province's figures, or a coast's texts. */
  | { readonly what: 'figures' | 'coast-texts'; readonly id: string }
  | { readonly what: 'field'; readonly field: TextKey };

/** What citizens will see once the form is published, and what differs from what they see now. */
export interface PublicationPreview {
  readonly name: string;
  readonly message: string;
  readonly provinces: readonly LevelGroup[];
  readonly coasts: readonly LevelGroup[];
  /** Null for a new event: everything is new. */
  readonly changes: readonly Change[] | null;
}

const ORDER: readonly AlertColorLevel[] = ['red', 'yellow', 'green'];

/**
 * Ids keep the order they come in, and a level with none is dropped: with 1 on yellow, 5 and 9 on
 * red, the result is red [5, 9], yellow [1].
 */
function groups(ids: readonly string[], levelOf: (id: string) => AlertLevel): LevelGroup[] {
  return ORDER.map((level) => ({ level, ids: ids.filter((id) => levelOf(id) === level) })).filter(
    (g) => g.ids.length > 0,
  );
}

/**
 * Compares by serialized text, so the order of rows and of keys counts. A NaN date serializes as
 * null and therefore differs from any valid one.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function levelChanges(
  what: 'province' | 'coast',
  before: EventDraft,
  after: EventDraft,
  onAlert: (d: EventDraft) => string[],
  levelOf: (d: EventDraft, id: string) => AlertLevel,
): Change[] {
  // Ids from both sides are needed: a province taken off alert is only in `before` and gives, say,
  // red to none.
  const ids = [...new Set([...onAlert(before), ...onAlert(after)])].sort((a, b) => Number(a) - Number(b));
  return ids.flatMap((id): Change[] => {
    const [from, to] = [levelOf(before, id), levelOf(after, id)];
    return from === to ? [] : [{ what, id, from, to }];
  });
}

/** What publishing `draft` shows citizens; `published` is what they see now (null: no event yet). */
export function publicationPreview(draft: EventDraft, published: EventDraft | null): PublicationPreview {
  const preview = {
    name: draft.name.trim(),
    message: draft.message,
    provinces: groups(provincesOnAlert(draft), (id) => provinceLevel(draft, id)),
    coasts: groups(coastsOnAlert(draft), (id) => coastLevel(draft, id)),
  };
  if (!published) return { ...preview, changes: null };
  // `eventFields` trims the name and leaves out blank rows, so adding an empty row is no change; a
  // trailing space in the message is one.
  const [was, is] = [eventFields(published), eventFields(draft)];
  const fields: [TextKey, unknown, unknown][] = [
    ['console_event_name', was.name, is.name],
    ['console_event_kind', was.kind ?? '', is.kind ?? ''],
    ['console_event_alert_date', was.alertAt, is.alertAt],
    ['console_event_message', was.message, is.message],
    ['console_event_project', was.projectText, is.projectText],
    ...PHASE_TEXTS.map((key, i): [TextKey, unknown, unknown] => [
      key,
      was.recommendations[i],
      is.recommendations[i],
    ]),
    ['console_event_impact_general', was.impactReport, is.impactReport],
  ];
  const figures = is.provinces
    .filter((p) => {
      // A province newly on alert has no earlier record and is reported by its level change alone.
      const before = was.provinces.find((w) => w.provinceId === p.provinceId);
      return before !== undefined && !same(before.impact, p.impact);
    })
    .map((p): Change => ({ what: 'figures', id: p.provinceId }));
  const coastTexts = is.coasts
    .filter((c) => {
      const before = was.coasts.find((w) => w.provinceId === c.provinceId);
      return (
        before !== undefined &&
        !same(
          [before.title, before.subject, before.recommendationText],
          [c.title, c.subject, c.recommendationText],
        )
      );
    })
    .map((c): Change => ({ what: 'coast-texts', id: c.provinceId }));
  return {
    ...preview,
    changes: [
      ...levelChanges('province', published, draft, provincesOnAlert, provinceLevel),
      ...levelChanges('coast', published, draft, coastsOnAlert, coastLevel),
      ...figures,
      ...coastTexts,
      ...fields.filter(([, a, b]) => !same(a, b)).map(([field]): Change => ({ what: 'field', field })),
    ],
  };
}
