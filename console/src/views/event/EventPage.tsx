import { IonButton } from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useScreenState } from '@app/screen/State';
import { ProvinceCanvas } from '../../widgets/ProvinceCanvas';
import {
  COASTAL_PROVINCES,
  coastLevel,
  coastsOnAlert,
  LEVEL_TEXTS,
  LEVELS,
  PHASE_TEXTS,
  provinceLevel,
  provincesOnAlert,
  type AlertLevel,
} from '../../models/eventDraft';
import { fromDateField, longDate, toDateField } from '../../models/countryTime';
import { EventPageState, type ImpactTarget } from './eventPageState';
import { BusyLabel, LoadProblem, SectionLoading } from '../../widgets/progress';
import { useBackendLost } from '../../screen/backendLink';
import { SectionStatus } from '../../widgets/sectionStatus';
import type { SectionProps } from '../sectionProps';

const MAP_SIZE = { width: 560, height: 362 };

function ImpactRows({ s, target }: { s: EventPageState; target: ImpactTarget }) {
  const rows = s.impactRows(target);
  return (
    <div className="impact-rows">
      {rows.map((row, i) => (
        <div className="impact-row" key={i}>
          <label className="field compact">
            <span>{s.translate('console_event_impact_label')}</span>
            <input
              value={row.label}
              maxLength={120}
              onChange={(e) => s.setImpactRow(target, i, 'label', e.target.value)}
            />
          </label>
          <label className="field compact">
            <span>{s.translate('console_event_impact_value')}</span>
            <input
              value={row.data}
              maxLength={500}
              onChange={(e) => s.setImpactRow(target, i, 'data', e.target.value)}
            />
          </label>
          <button
            type="button"
            className="icon-button"
            aria-label={s.translate('console_event_impact_remove')}
            title={s.translate('console_event_impact_remove')}
            onClick={() => s.removeImpactRow(target, i)}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
      <button type="button" className="text-button" onClick={() => s.addImpactRow(target)}>
        <IonIcon icon={addOutline} aria-hidden="true" /> {s.translate('console_event_impact_add')}
      </button>
    </div>
  );
}

function LevelSelect({ s, id, level }: { s: EventPageState; id: string; level: AlertLevel }) {
  return (
    <label className="field">
      <span>{s.translate('console_event_level')}</span>
      <select value={level} onChange={(e) => s.setLevel(id, e.target.value as AlertLevel)}>
        {LEVELS.map((l) => (
          <option key={l} value={l}>
            {s.translate(LEVEL_TEXTS[l])}
          </option>
        ))}
      </select>
    </label>
  );
}

/** What the operator sets for the outline selected on the map: its level, and its figures or coast texts. */
function SelectedOutline({ s }: { s: EventPageState }) {
  const coasts = s.mode === 'coasts';
  const choices = [...s.provinceNames]
    .filter((p) => !coasts || COASTAL_PROVINCES.has(p.id))
    .sort((a, b) => a.name.localeCompare(b.name, 'es'));
  const id = s.selectedId !== null && (!coasts || COASTAL_PROVINCES.has(s.selectedId)) ? s.selectedId : null;
  const coast = id === null ? undefined : s.draft.coasts.get(id);
  return (
    <div className="selected-outline" data-testid="selected-outline">
      <label className="field">
        <span>{s.translate('console_event_province')}</span>
        <select value={id ?? ''} onChange={(e) => s.select(e.target.value || null, MAP_SIZE)}>
          <option value="">{s.translate('console_event_pick_province')}</option>
          {choices.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      {id !== null && !coasts && (
        <>
          <LevelSelect s={s} id={id} level={provinceLevel(s.draft, id)} />
          {provinceLevel(s.draft, id) !== 'none' && (
            <fieldset className="group">
              <legend>{s.translate('console_event_impact')}</legend>
              <ImpactRows s={s} target={{ provinceId: id }} />
            </fieldset>
          )}
        </>
      )}
      {id !== null && coasts && (
        <>
          <LevelSelect s={s} id={id} level={coastLevel(s.draft, id)} />
          {coast && coast.level !== 'none' && (
            <>
              <label className="field">
                <span>{s.translate('console_event_coast_title')}</span>
                <input
                  value={coast.title}
                  maxLength={120}
                  onChange={(e) => s.setCoastText(id, 'title', e.target.value)}
                />
              </label>
              <label className="field">
                <span>{s.translate('console_event_coast_subject')}</span>
                <input
                  value={coast.subject}
                  maxLength={200}
                  onChange={(e) => s.setCoastText(id, 'subject', e.target.value)}
                />
              </label>
              <label className="field">
                <span>{s.translate('console_event_coast_text')}</span>
                <textarea
                  rows={3}
                  value={coast.recommendationText}
                  maxLength={4000}
                  onChange={(e) => s.setCoastText(id, 'recommendationText', e.target.value)}
                />
              </label>
            </>
          )}
        </>
      )}
    </div>
  );
}

/** The provinces (or coasts) on alert, each a chip that selects it. */
function OnAlert({ s }: { s: EventPageState }) {
  const coasts = s.mode === 'coasts';
  const ids = (coasts ? coastsOnAlert(s.draft) : provincesOnAlert(s.draft)).sort((a, b) =>
    s.provinceName(a).localeCompare(s.provinceName(b), 'es'),
  );
  return (
    <div className="on-alert">
      <h3>{s.translate(coasts ? 'console_event_coasts_in_alert' : 'console_event_in_alert')}</h3>
      {ids.length === 0 ? (
        <p className="quiet">{s.translate('console_event_none_in_alert')}</p>
      ) : (
        <ul className="chips">
          {ids.map((id) => {
            const level = coasts ? coastLevel(s.draft, id) : provinceLevel(s.draft, id);
            return (
              <li key={id}>
                <button
                  type="button"
                  className={`chip level-${level}`}
                  onClick={() => s.select(id, MAP_SIZE)}
                >
                  {s.provinceName(id)} · {s.translate(LEVEL_TEXTS[level])}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** What another operator did to the event; with changes of the form's own, the operator's choice. */
function EventNewsBanner({ s }: { s: EventPageState }) {
  const news = s.news;
  if (news === null) return null;
  return (
    <div className={`event-news is-${news.kind}`} role="alert" data-testid="event-news">
      <p data-reading>{news.text}</p>
      {news.kind === 'stale' && (
        <div className="event-news-actions">
          <IonButton fill="outline" onClick={() => s.fnTakePublished()}>
            {s.translate('console_event_take_published')}
          </IonButton>
          <IonButton fill="clear" onClick={() => s.fnKeepMine()}>
            {s.translate('console_event_keep_mine')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

export function EventPage({ shown }: SectionProps) {
  const s = useScreenState(() => new EventPageState(), { shown });
  const offline = useBackendLost() !== null;
  if (s.isLoading) {
    return <SectionLoading />;
  }
  if (s.loadProblem !== null) {
    // Without the active event read, the form would look like no event is active.
    return (
      <section className="console-section event-page" aria-labelledby="event-heading">
        <header className="section-header">
          <h1 id="event-heading">{s.translate('console_nav_event')}</h1>
          <SectionStatus loads={s.freshness} />
        </header>
        <div className="card">
          <LoadProblem problem={s.loadProblem} onRetry={() => void s.load()} />
        </div>
      </section>
    );
  }
  const d = s.draft;
  return (
    <section className="console-section event-page" aria-labelledby="event-heading">
      <header className="section-header">
        <h1 id="event-heading">
          {s.translate(s.active ? 'console_nav_event' : 'console_event_heading_new')}
        </h1>
        <p className={`event-status ${s.active ? 'is-active' : ''}`} data-testid="event-status" data-reading>
          {s.active
            ? `${s.translate('console_event_active_since')} ${longDate(s.active.draft.alertAt, s.lang)}`
            : s.translate('console_event_none')}
        </p>
        <SectionStatus loads={s.freshness} />
      </header>
      <EventNewsBanner s={s} />
      <div className="event-columns">
        <div className="event-map-column">
          <div className="map-tabs" role="tablist">
            {(['provinces', 'coasts'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                role="tab"
                aria-selected={s.mode === mode}
                onClick={() => s.selectMode(mode)}
              >
                {s.translate(
                  mode === 'provinces' ? 'console_event_map_provinces' : 'console_event_map_coasts',
                )}
              </button>
            ))}
          </div>
          <ProvinceCanvas
            painter={s.painter}
            width={MAP_SIZE.width}
            height={MAP_SIZE.height}
            label={s.translate('console_event_map_label')}
            onPick={(point, size) => s.pick(point, size)}
          />
          <p className="map-hint" role="status">
            {s.mapHint ??
              s.translate(
                s.mode === 'provinces' ? 'console_event_map_hint_provinces' : 'console_event_map_hint_coasts',
              )}
          </p>
          <ul className="legend">
            {LEVELS.map((l) => (
              <li key={l}>
                <span className={`swatch level-${l}`} aria-hidden="true" />
                {s.translate(LEVEL_TEXTS[l])}
              </li>
            ))}
          </ul>
          <SelectedOutline s={s} />
          <OnAlert s={s} />
        </div>
        <form
          className="event-form"
          aria-busy={s.isSending}
          onSubmit={(e) => {
            e.preventDefault();
            void s.fnPublish();
          }}
        >
          <div className="event-form-fields">
            <label className="field">
              <span>{s.translate('console_event_name')}</span>
              <input value={d.name} maxLength={120} onChange={(e) => s.setText('name', e.target.value)} />
            </label>
            <div className="field-pair">
              <label className="field">
                <span>{s.translate('console_event_kind')}</span>
                <input value={d.kind} maxLength={40} onChange={(e) => s.setText('kind', e.target.value)} />
              </label>
              <label className="field">
                <span>{s.translate('console_event_alert_date')}</span>
                <input
                  type="datetime-local"
                  value={toDateField(d.alertAt)}
                  onChange={(e) => s.setAlertAt(fromDateField(e.target.value))}
                />
                {/* The field writes the date as the browser's language does; this reads it in the console's. */}
                <span className="field-hint" data-testid="alert-date-reading" data-reading>
                  {longDate(d.alertAt, s.lang)}
                </span>
              </label>
            </div>
            <label className="field">
              <span>{s.translate('console_event_message')}</span>
              <textarea
                rows={3}
                value={d.message}
                maxLength={4000}
                onChange={(e) => s.setText('message', e.target.value)}
              />
            </label>
            <label className="field">
              <span>{s.translate('console_event_project')}</span>
              <textarea
                rows={2}
                value={d.projectText}
                maxLength={4000}
                onChange={(e) => s.setText('projectText', e.target.value)}
              />
            </label>
            <fieldset className="group">
              <legend>{s.translate('console_event_recommendations')}</legend>
              {PHASE_TEXTS.map((key, i) => (
                <label className="field" key={key}>
                  <span>{s.translate(key)}</span>
                  <textarea
                    rows={2}
                    value={d.recommendations[i]}
                    onChange={(e) => s.setPhase(i as 0 | 1 | 2, e.target.value)}
                  />
                </label>
              ))}
            </fieldset>
            <fieldset className="group">
              <legend>{s.translate('console_event_impact_general')}</legend>
              <p className="field-hint">{s.translate('console_event_impact_counts')}</p>
              <ImpactRows s={s} target="general" />
            </fieldset>
          </div>
          {s.unpublished ? (
            <p className="form-unpublished" role="status" data-reading>
              {s.translate('console_event_unpublished')}
            </p>
          ) : (
            s.outcome !== null && (
              <p className="form-outcome" role="status" data-reading>
                {s.outcome}
              </p>
            )
          )}
          <div className="form-actions">
            {s.active && (
              <IonButton
                color="danger"
                fill="outline"
                disabled={s.isSending || offline}
                onClick={() => void s.fnEnd()}
              >
                {s.translate('console_event_end')}
              </IonButton>
            )}
            <IonButton type="submit" disabled={s.isSending || offline}>
              <BusyLabel busy={s.isSending} label={s.translate('console_event_publish')} />
            </IonButton>
          </div>
        </form>
      </div>
    </section>
  );
}
