import { IonButton } from '@ionic/react';
import { useScreenState } from '@app/screen/State';
import type { NoticeKind } from '@nubrisa/protocol/notices';
import { NOTICE_PREVIEWS } from '../../models/pictures';
import { NotificationsPageState } from './notificationsPageState';
import { BusyLabel, LoadProblem, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { SectionStatus } from '../../widgets/sectionStatus';

const KINDS: readonly NoticeKind[] = ['aviso', 'tip'];

export function NotificationsPage({ shown }: SectionProps) {
  const s = useScreenState(() => new NotificationsPageState(), { shown });
  return (
    <section className="console-section notifications-page" aria-labelledby="notifications-heading">
      <header className="section-header">
        <h1 id="notifications-heading">{s.translate('console_nav_notifications')}</h1>
        <SectionStatus loads={[s.list]} />
      </header>
      <div className="two-columns">
        <form
          className="card notice-form"
          aria-busy={s.isSending}
          onSubmit={(e) => {
            e.preventDefault();
            void s.fnPublish();
          }}
        >
          <h2>{s.translate('console_notice_heading')}</h2>
          <fieldset className="kind-choice">
            <legend>{s.translate('console_notice_kind')}</legend>
            {KINDS.map((kind) => (
              <label key={kind} className={`kind-option ${s.kind === kind ? 'is-chosen' : ''}`}>
                <input type="radio" name="kind" checked={s.kind === kind} onChange={() => s.setKind(kind)} />
                <img src={NOTICE_PREVIEWS[kind]} alt="" />
                <span>
                  {s.translate(kind === 'aviso' ? 'console_notice_kind_aviso' : 'console_notice_kind_tip')}
                </span>
              </label>
            ))}
          </fieldset>
          <label className="field">
            <span>{s.translate('console_notice_header')}</span>
            <input value={s.header} maxLength={120} onChange={(e) => s.setHeader(e.target.value)} />
          </label>
          <label className="field">
            <span>{s.translate('console_notice_title')}</span>
            <input value={s.title} maxLength={200} onChange={(e) => s.setTitle(e.target.value)} />
          </label>
          <label className="field">
            <span>{s.translate('console_notice_text')}</span>
            <textarea rows={6} value={s.text} maxLength={4000} onChange={(e) => s.setText(e.target.value)} />
          </label>
          {s.outcome && (
            <p
              className={s.outcome.kind === 'problem' ? 'form-problem' : 'form-outcome'}
              role="status"
              data-reading
            >
              {s.outcome.text}
            </p>
          )}
          <div className="form-actions">
            <IonButton type="submit" disabled={s.isSending}>
              <BusyLabel busy={s.isSending} label={s.translate('console_notice_publish')} />
            </IonButton>
          </div>
        </form>
        <div className="card notice-list">
          <h2>{s.translate('console_notice_list')}</h2>
          {s.loadProblem !== null && !s.isLoading && (
            <LoadProblem problem={s.loadProblem} onRetry={() => void s.load()} />
          )}
          {s.isLoading ? (
            <SectionLoading />
          ) : s.notices.length === 0 ? (
            s.loadProblem === null && <p className="quiet">{s.translate('console_notice_empty')}</p>
          ) : (
            <ul className="notices" data-testid="published-notices">
              {s.notices.map((n) => (
                <li key={n.id} className="notice">
                  <img src={NOTICE_PREVIEWS[n.kind]} alt={s.translate('console_notice_picture')} />
                  <div>
                    <p className="notice-meta">
                      {n.header} · {n.formattedDate}
                    </p>
                    <h3 data-reading>{n.title}</h3>
                    <p className="notice-text">{n.text}</p>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
