import { IonButton } from '@ionic/react';
import { AlertModel } from '@app/models/AlertModel';
import { readLevelChanges } from '@nubrisa/protocol/audit';
import { LEVEL_TEXTS, type AlertLevel } from '../../models/eventDraft';
import { moveText } from '../../models/reportTexts';
import { useScreenState, type TextKey } from '@app/screen/State';
import { AuditPageState } from './auditPageState';
import { LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { SectionStatus } from '../../widgets/sectionStatus';

export function AuditPage({ shown }: SectionProps) {
  const s = useScreenState(() => new AuditPageState(), { shown });
  /** An action the texts do not know yet is shown by its name. */
  const actionText = (action: string) => s.translate(`console_audit_${action}` as TextKey) || action;
  const subjectText = (action: string, subject: string) =>
    action === 'report-state' || action === 'report-note'
      ? `${s.translate('console_audit_report')} ${subject}`
      : action === 'checkin-state'
        ? `${s.translate('console_audit_checkin')} ${subject}`
        : subject;
  const detailText = (action: string, detail: string) =>
    action === 'notification-published' && (detail === 'aviso' || detail === 'tip')
      ? s.translate(detail === 'aviso' ? 'console_notice_kind_aviso' : 'console_notice_kind_tip')
      : action === 'report-state' || action === 'checkin-state'
        ? moveText(s, detail)
        : action === 'event-changed'
          ? changeText(detail)
          : detail;
  /** "Barahona: Amarilla → Roja · Costa de Samaná: Sin alerta → Verde", in the console's language. */
  const changeText = (detail: string) => {
    const changes = readLevelChanges(detail);
    if (!changes) return detail;
    const level = (l: string) => (l in LEVEL_TEXTS ? s.translate(LEVEL_TEXTS[l as AlertLevel]) : l);
    const name = (id: string) => AlertModel.mapData.find((m) => m.id === id)?.name ?? id;
    const lines = [
      ...changes.provinces.map(([id, from, to]) => `${name(id)}: ${level(from)} → ${level(to)}`),
      ...changes.coasts.map(
        ([id, from, to]) =>
          `${s.translate('console_audit_coast_of')} ${name(id)}: ${level(from)} → ${level(to)}`,
      ),
    ];
    return lines.length > 0 ? lines.join(' · ') : s.translate('console_audit_no_level_change');
  };
  return (
    <section className="console-section audit-page" aria-labelledby="audit-heading">
      <header className="section-header">
        <h1 id="audit-heading">{s.translate('console_nav_audit')}</h1>
        <SectionStatus loads={[s.log.firstPage]} />
        <div className="section-tools">
          <RefreshButton onRefresh={() => void s.load(false)} />
        </div>
      </header>
      <div className="card">
        {s.loadProblem !== null && !s.isLoading && (
          <LoadProblem problem={s.loadProblem} onRetry={() => void s.retry()} />
        )}
        {s.isLoading ? (
          <SectionLoading />
        ) : s.entries.length === 0 ? (
          s.loadProblem === null && <p className="quiet">{s.translate('console_audit_empty')}</p>
        ) : (
          <table className="audit-table" data-testid="audit-log">
            <thead>
              <tr>
                <th scope="col">{s.translate('console_audit_when')}</th>
                <th scope="col">{s.translate('console_audit_who')}</th>
                <th scope="col">{s.translate('console_audit_what')}</th>
                <th scope="col">{s.translate('console_audit_subject')}</th>
                <th scope="col">{s.translate('console_audit_detail')}</th>
              </tr>
            </thead>
            <tbody>
              {s.entries.map((e) => (
                <tr key={e.id}>
                  <td className="nowrap">{e.formattedDate}</td>
                  <td>
                    {e.operatorName}
                    <span className="quiet block">{e.operatorUsername}</span>
                  </td>
                  <td>{actionText(e.action)}</td>
                  <td className="wrap-anywhere">{subjectText(e.action, e.subject)}</td>
                  <td>{detailText(e.action, e.detail)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {s.more && (
          <IonButton fill="clear" disabled={s.isLoadingMore} onClick={() => void s.load(true)}>
            {s.translate('console_load_more')}
          </IonButton>
        )}
      </div>
    </section>
  );
}
