import { AlertModel } from '@app/models/AlertModel';
import type { TextKey } from '@app/screen/State';
import { readLevelChanges, type AuditEntry } from '@nubrisa/protocol/audit';
import { dateTimeText } from './countryTime';
import { LEVEL_TEXTS, type AlertLevel } from './eventDraft';
import { moveText } from './reportTexts';

/** Whatever looks texts up: a screen's state or its context. */
interface Texts {
  translate(key: TextKey): string;
}

/** An action in the console's language; one the texts do not know yet is shown by its name. */
export function actionText(texts: Texts, action: string): string {
  return texts.translate(`console_audit_${action}` as TextKey) || action;
}

/** What an entry is about, with its name where the log gives one: "Reporte n.º 12 · POSTE CAÍDO", "Luisa Pérez · luisa@…". */
export function subjectText(texts: Texts, entry: AuditEntry): string {
  const prefix =
    entry.action === 'report-state' || entry.action === 'report-note'
      ? 'console_audit_report'
      : entry.action === 'checkin-state'
        ? 'console_audit_checkin'
        : null;
  const subject = prefix === null ? entry.subject : `${texts.translate(prefix)} ${entry.subject}`;
  return entry.subjectName === '' ? subject : `${entry.subjectName} · ${subject}`;
}

const provinceName = (id: string) => AlertModel.mapData.find((m) => m.id === id)?.name ?? id;

/** "Barahona: Amarilla → Roja · Costa de Samaná: Sin alerta → Verde", in the console's language. */
function changeText(texts: Texts, detail: string): string {
  const changes = readLevelChanges(detail);
  if (!changes) return detail;
  const level = (l: string) => (l in LEVEL_TEXTS ? texts.translate(LEVEL_TEXTS[l as AlertLevel]) : l);
  const lines = [
    ...changes.provinces.map(([id, from, to]) => `${provinceName(id)}: ${level(from)} → ${level(to)}`),
    ...changes.coasts.map(
      ([id, from, to]) =>
        `${texts.translate('console_audit_coast_of')} ${provinceName(id)}: ${level(from)} → ${level(to)}`,
    ),
  ];
  return lines.length > 0 ? lines.join(' · ') : texts.translate('console_audit_no_level_change');
}

/** An entry's detail in the console's language. */
export function detailText(texts: Texts, entry: AuditEntry): string {
  const { action, detail } = entry;
  if (
    (action === 'notification-published' || action === 'notification-withdrawn') &&
    (detail === 'aviso' || detail === 'tip')
  )
    return texts.translate(detail === 'aviso' ? 'console_notice_kind_aviso' : 'console_notice_kind_tip');
  if (action === 'report-state' || action === 'checkin-state') return moveText(texts, detail);
  if (action === 'event-changed') return changeText(texts, detail);
  return detail;
}

/** The entries as the CSV export lists them, under a row of headings, in the console's language. */
export function auditRows(entries: readonly AuditEntry[], texts: Texts): string[][] {
  return [
    [
      texts.translate('console_audit_when'),
      texts.translate('console_audit_who'),
      texts.translate('console_audit_email'),
      texts.translate('console_audit_what'),
      texts.translate('console_audit_subject'),
      texts.translate('console_audit_detail'),
    ],
    ...entries.map((e) => [
      dateTimeText(e.createdAt),
      e.operatorName,
      e.operatorUsername,
      actionText(texts, e.action),
      subjectText(texts, e),
      detailText(texts, e),
    ]),
  ];
}
