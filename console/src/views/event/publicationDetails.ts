/*
 * Turns a publication preview into the headed blocks of lines that the confirmation dialog shows
 * before an event goes out. Wording comes from the caller's `translate` and place names from its
 * `provinceName`, so nothing here holds state or reads the form.
 */
import type { TextKey } from '@app/screen/State';
import { LEVEL_TEXTS } from '../../models/eventDraft';
import type { Change, LevelGroup, PublicationPreview } from '../../models/publicationPreview';
import type { ConfirmDetail } from '../../widgets/confirm';

/**
 * Only `translate` is needed, so the event page's state can pass itself.
 */
interface Texts {
  translate(key: TextKey): string;
}

/** The preview of a publication as the confirmation shows it, in the console's language. */
export function publicationDetails(
  preview: PublicationPreview,
  texts: Texts,
  provinceName: (id: string) => string,
): ConfirmDetail[] {
  const t = (key: TextKey) => texts.translate(key);
  // One line per level, its places joined by commas; with no groups, a single line says none is on
  // alert, so the heading never stands over nothing.
  const levels = (groups: readonly LevelGroup[]) =>
    groups.length === 0
      ? [t('console_event_none_in_alert')]
      : groups.map((g) => `${t(LEVEL_TEXTS[g.level])}: ${g.ids.map(provinceName).join(', ')}`);
  const change = (c: Change): string => {
    switch (c.what) {
      case 'province':
        return `${provinceName(c.id)}: ${t(LEVEL_TEXTS[c.from])} → ${t(LEVEL_TEXTS[c.to])}`;
      case 'coast':
        return `${t('console_audit_coast_of')} ${provinceName(c.id)}: ${t(LEVEL_TEXTS[c.from])} → ${t(LEVEL_TEXTS[c.to])}`;
      case 'figures':
        return `${t('console_preview_figures_of')} ${provinceName(c.id)}`;
      case 'coast-texts':
        return `${t('console_preview_coast_texts_of')} ${provinceName(c.id)}`;
      case 'field':
        // A plain field gives its label alone, without old and new values.
        return t(c.field);
    }
  };
  // `changes` being null gives the new-event line, while an empty list gives the no-changes line;
  // the two must stay distinct.
  return [
    { heading: t('console_event_message'), lines: [preview.message] },
    { heading: t('console_event_in_alert'), lines: levels(preview.provinces) },
    { heading: t('console_event_coasts_in_alert'), lines: levels(preview.coasts) },
    {
      heading: t('console_preview_changes'),
      lines:
        preview.changes === null
          ? [t('console_preview_new_event')]
          : preview.changes.length === 0
            ? [t('console_preview_no_changes')]
            : preview.changes.map(change),
    },
  ];
}
