/*
 * Draws the notifications section: a form for composing a notice, a live preview of it, and the
 * list of published notices. One state object, made by the page and handed to the preview, holds
 * the draft, the list and the progress flags, so each keystroke goes to a setter and comes back
 * through the next render. Sending and withdrawing are left to that state; the markup only calls
 * it and reflects what it reports.
 */
import { IonButton } from '@ionic/react';
import { useScreenState } from '@app/screen/State';
import type { NoticeKind } from '@nubrisa/protocol/notices';
import { NOTICE_PREVIEWS } from '../../models/pictures';
import { dateTimeText } from '../../models/countryTime';
import { NotificationsPageState } from './notificationsPageState';
import { BusyLabel, LoadProblem, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { SectionStatus } from '../../widgets/sectionStatus';

/**
 * The order here is the order of the radio options. The form's label tests only for `aviso` and
 * gives the tip wording to anything else, so a further kind would need its own label there as well
 * as a picture in `NOTICE_PREVIEWS`.
 */
const KINDS: readonly NoticeKind[] = ['aviso', 'tip'];

/** The notification as a citizen's bulletin shows it: the picture, header, title and text. */
function Preview({ s }: { s: NotificationsPageState }) {
  // A blank field shows its own label in a muted style, so the bulletin keeps its shape while the
  // form is being filled. Trimming serves the test only: three spaces show the label, while "
  // Rain" is shown as typed, leading space included.
  const empty = (text: string, key: Parameters<typeof s.translate>[0]) =>
    text.trim() === '' ? <span className="quiet">{s.translate(key)}</span> : text;
  // The audience line reads `draftAudienceText`, which belongs to the notice being written; the
  // published list calls `audienceText` with each notice's own provinces instead.
  return (
    <div className="card notice-preview" data-testid="notice-preview">
      <h2>{s.translate('console_notice_preview')}</h2>
      <p className="field-hint">{s.translate('console_notice_preview_hint')}</p>
      <figure className="bulletin">
        <img src={NOTICE_PREVIEWS[s.kind]} alt={s.translate('console_notice_picture')} />
        <figcaption>
          <p className="bulletin-header">{empty(s.header, 'console_notice_header')}</p>
          <p className="bulletin-title">{empty(s.title, 'console_notice_title')}</p>
          <p className="bulletin-text">{empty(s.text, 'console_notice_text')}</p>
          <p className="bulletin-audience">
            {s.translate('console_notice_audience')}: {s.draftAudienceText}
          </p>
        </figcaption>
      </figure>
    </div>
  );
}

export function NotificationsPage({ shown }: SectionProps) {
  // The factory hands over a new state object, and `shown` goes along as its props. The form, the
  // preview and the list all read this one instance, which is why typing in the form shows in the
  // preview without any copying.
  const s = useScreenState(() => new NotificationsPageState(), { shown });
  // Read once per render, so the hint, the disabled button and its `aria-describedby` agree. Null
  // means nothing is missing; otherwise it is the text shown above the button, and the button
  // points to that paragraph only while it exists.
  const missing = s.missing;
  // In the list, loading takes precedence over both the problem and the notices. Once it ends, a
  // problem is shown with a retry, above any notices still held; the "empty" line needs no notices
  // and no problem, so a failed read is not passed off as an empty list. `withdrawing` holds one
  // notice's id: while it is set every withdraw button is disabled, but only the matching one
  // shows as busy. A withdrawn notice stays listed, with its withdrawal text in place of the
  // button. The `maxLength` values limit what is typed, not what code assigns.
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
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft held in memory.
            e.preventDefault();
            // The promise is not awaited: progress comes back through `isSending`, which marks the
            // form busy and disables the button, and the result through `outcome`.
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
            <textarea
              className="grow"
              rows={6}
              value={s.text}
              maxLength={4000}
              onChange={(e) => s.setText(e.target.value)}
            />
          </label>
          <fieldset className="audience">
            <legend>{s.translate('console_notice_audience')}</legend>
            {(['all', 'provinces'] as const).map((audience) => (
              <label key={audience} className="radio-line">
                <input
                  type="radio"
                  name="audience"
                  checked={s.audience === audience}
                  onChange={() => s.setAudience(audience)}
                />
                {s.translate(
                  audience === 'all' ? 'console_notice_audience_all' : 'console_notice_audience_provinces',
                )}
              </label>
            ))}
            {s.audience === 'provinces' && (
              <div
                className="province-choice"
                role="group"
                aria-label={s.translate('console_notice_provinces')}
              >
                {s.provinceNames.map((p) => (
                  <label key={p.id} className="check-line">
                    <input
                      type="checkbox"
                      checked={s.chosen.has(p.id)}
                      onChange={(e) => s.toggleProvince(p.id, e.target.checked)}
                    />
                    {p.name}
                  </label>
                ))}
              </div>
            )}
          </fieldset>
          {s.outcome && (
            <p className="form-outcome" role="status" data-reading>
              {s.outcome.text}
            </p>
          )}
          {missing !== null && (
            <p className="field-hint" id="notice-missing" data-reading>
              {missing}
            </p>
          )}
          <div className="form-actions">
            <IonButton
              type="submit"
              disabled={s.isSending || missing !== null}
              aria-describedby={missing !== null ? 'notice-missing' : undefined}
            >
              <BusyLabel busy={s.isSending} label={s.translate('console_notice_publish')} />
            </IonButton>
          </div>
        </form>
        <div className="notice-column">
          <Preview s={s} />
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
                  <li key={n.id} className={`notice ${n.withdrawnAt !== null ? 'is-withdrawn' : ''}`}>
                    <img src={NOTICE_PREVIEWS[n.kind]} alt={s.translate('console_notice_picture')} />
                    <div>
                      <p className="notice-meta">
                        {n.header} · {dateTimeText(n.publishedAt)}
                      </p>
                      <h3 data-reading>{n.title}</h3>
                      <p className="notice-text">{n.text}</p>
                      <p className="notice-meta">
                        {s.translate('console_notice_audience')}: {s.audienceText(n.provinces)}
                      </p>
                      {n.withdrawnAt !== null ? (
                        <p className="notice-withdrawn">{s.withdrawnText(n)}</p>
                      ) : (
                        <IonButton
                          size="small"
                          fill="outline"
                          color="danger"
                          disabled={s.withdrawing !== null}
                          aria-label={`${s.translate('console_notice_withdraw')}: ${n.title}`}
                          onClick={() => void s.fnWithdraw(n)}
                        >
                          <BusyLabel
                            busy={s.withdrawing === n.id}
                            label={s.translate('console_notice_withdraw')}
                          />
                        </IonButton>
                      )}
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
      </div>
    </section>
  );
}
