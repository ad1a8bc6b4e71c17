/*
 * Shows the audit log as a table with a filter form above it and a CSV export in its header. Both
 * components draw from one AuditPageState: inputs write the filters being edited, submitting makes
 * them the applied ones and reads the first page again, and the table renders the entries that
 * come back. Links in the subject column leave through the state's `follow`, which hands the
 * report or event to DeskRoute. Nothing is fetched or kept in the components themselves.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useScreenState } from '@app/screen/State';
import { actionText, detailText, subjectText } from '../../models/auditRows';
import { dateTimeText } from '../../models/countryTime';
import { AuditPageState } from './auditPageState';
import { BusyLabel, LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { SectionStatus } from '../../widgets/sectionStatus';

/** The filters of the log: operator, action, days. */
function Filters({ s }: { s: AuditPageState }) {
  // These are the filters as typed, not those of the list below, which change only on submit.
  // `dateProblem` is worked out from them at each render and names one field at a time, `from`
  // before `to`: with both days unreadable only the first is marked, and the second once that one
  // is corrected. An empty day means no bound.
  const f = s.filter;
  return (
    <form
      className="audit-filters"
      aria-label={s.translate('console_audit_filters')}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held here.
        e.preventDefault();
        // While a typed day is no date, this only redraws, so the list and its applied filters
        // stay as they were. Otherwise fields left empty are dropped from the query: choosing just
        // an action sends `action` alone.
        void s.applyFilter();
      }}
    >
      <label className="field">
        <span>{s.translate('console_audit_who')}</span>
        <select value={f.operator} onChange={(e) => s.setFilter('operator', e.target.value)}>
          <option value="">{s.translate('console_audit_any_operator')}</option>
          {s.operators.map((o) => (
            <option key={o.username} value={o.username}>
              {o.fullName || o.username}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span>{s.translate('console_audit_what')}</span>
        <select value={f.action} onChange={(e) => s.setFilter('action', e.target.value)}>
          <option value="">{s.translate('console_audit_any_action')}</option>
          {s.actions.map((a) => (
            <option key={a} value={a}>
              {actionText(s, a)}
            </option>
          ))}
        </select>
      </label>
      {(['from', 'to'] as const).map((bound) => (
        <label key={bound} className={`field date ${s.dateProblem === bound ? 'is-missing' : ''}`}>
          <span>{s.translate(bound === 'from' ? 'console_audit_from' : 'console_audit_to')}</span>
          <input
            value={f[bound]}
            inputMode="numeric"
            placeholder={s.translate('console_date_placeholder')}
            aria-invalid={s.dateProblem === bound || undefined}
            onChange={(e) => s.setFilter(bound, e.target.value)}
          />
        </label>
      ))}
      <div className="audit-filter-actions">
        <IonButton type="submit">{s.translate('console_audit_apply')}</IonButton>
        {s.filtered && (
          <IonButton fill="clear" onClick={() => void s.clearFilter()}>
            {s.translate('console_audit_clear')}
          </IonButton>
        )}
      </div>
      {s.dateProblem !== null && (
        <p className="form-problem" role="alert" data-reading>
          {s.translate('console_date_expected')}
        </p>
      )}
    </form>
  );
}

/**
 * The audit section. A load problem appears above the table rather than in its place, so entries
 * already read stay visible beside the retry. The "nothing here" text needs both an empty list and
 * no problem, otherwise a failed read would pass for an empty log. Its wording follows the applied
 * filters, not the ones being typed.
 */
export function AuditPage({ shown }: SectionProps) {
  // `shown` must reach the state: pushed changes refresh the log only while it is true, and its
  // turn from false to true reads the first page again.
  const s = useScreenState(() => new AuditPageState(), { shown });
  // The export walks the pages itself with the applied filters, so it also holds entries not yet
  // loaded into the table.
  return (
    <section className="console-section audit-page" aria-labelledby="audit-heading">
      <header className="section-header">
        <h1 id="audit-heading">{s.translate('console_nav_audit')}</h1>
        <SectionStatus loads={[s.log.firstPage]} />
        <div className="section-tools">
          <IonButton fill="outline" disabled={s.isExporting} onClick={() => void s.fnExport()}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            <BusyLabel busy={s.isExporting} label={s.translate('console_audit_export')} />
          </IonButton>
          <RefreshButton onRefresh={() => void s.load(false)} />
        </div>
      </header>
      <div className="card">
        <Filters s={s} />
        {s.loadProblem !== null && !s.isLoading && (
          <LoadProblem problem={s.loadProblem} onRetry={() => void s.retry()} />
        )}
        {s.isLoading ? (
          <SectionLoading />
        ) : s.entries.length === 0 ? (
          s.loadProblem === null && (
            <p className="quiet">
              {s.translate(s.filtered ? 'console_audit_none_found' : 'console_audit_empty')}
            </p>
          )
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
              {s.entries.map((e) => {
                // Decides between plain text and a button. A `report-note` entry with subject "12"
                // gives 'report', and its click opens report 12; the same action with a subject
                // that is not all digits gives null and stays text. Actions starting with `event-`
                // give 'event'.
                const link = s.linkOf(e);
                return (
                  <tr key={e.id}>
                    <td className="nowrap">{dateTimeText(e.createdAt)}</td>
                    <td>
                      {e.operatorName || e.operatorUsername}
                      <span className="quiet block">{e.operatorUsername}</span>
                    </td>
                    <td>{actionText(s, e.action)}</td>
                    <td className="wrap-anywhere">
                      {link === null ? (
                        subjectText(s, e)
                      ) : (
                        <button
                          type="button"
                          className="link-button"
                          title={s.translate(
                            link === 'report' ? 'console_audit_open_report' : 'console_audit_open_event',
                          )}
                          onClick={() => s.follow(e)}
                        >
                          {subjectText(s, e)}
                        </button>
                      )}
                    </td>
                    <td>{detailText(s, e)}</td>
                  </tr>
                );
              })}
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
