/*
 * Draws the form with which an operator publishes, updates or ends the alert event, next to a map
 * of provinces or coasts. EventPageState holds the draft, the map mode, the selection and the
 * outcome of sending, and the components here read from it and call its setters, keeping no state
 * of their own. The map, the province list and the alert chips all change one selection, which
 * decides the fields shown under the map. Edits stay in the draft until the form is submitted.
 * Loading and load failures are handled first, so the form appears only once the active event has
 * been read.
 */
import { IonButton } from '@ionic/react';
import { addOutline, closeOutline, cloudUploadOutline } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useScreenState, type TextKey } from '@app/screen/State';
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
import { longDate } from '../../models/countryTime';
import { EventPageState, type ImpactTarget } from './eventPageState';
import { BusyLabel, LoadProblem, SectionLoading } from '../../widgets/progress';
import { useBackendLost } from '../../screen/backendLink';
import { SectionStatus } from '../../widgets/sectionStatus';
import type { SectionProps } from '../sectionProps';

/**
 * The canvas is drawn at this size, and selections made from the list or the chips pass the same
 * size to select. A click on the map passes the size that the canvas reports instead.
 */
const MAP_SIZE = { width: 560, height: 362 };

/**
 * Edits the label and value pairs of either the whole event ("general") or one province. The
 * province target is a new object on each render, so it has to be told apart by its provinceId and
 * not by identity. The buttons are of type "button" because these rows sit inside the event form,
 * where a plain button would submit it and publish.
 */
function ImpactRows({ s, target }: { s: EventPageState; target: ImpactTarget }) {
  // Rows have no id: their position is both the React key and the address given to setImpactRow
  // and removeImpactRow. Removing row 1 of 0, 1, 2 makes the old row 2 the new row 1. The inputs
  // take their values from the state, so the text follows the row even though React reuses the
  // element at that position. With no rows, only the add button is drawn.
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

/**
 * Serves provinces and coasts alike. The caller passes the level that belongs to the current mode,
 * and setLevel receives just the id and the new level. The cast of the chosen value holds because
 * the options are built from LEVELS and nothing else.
 */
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
  // The mode switches the whole panel: in "provinces" it offers a level and impact figures, in
  // "coasts" a level and the three coast texts. In both, the further fields appear only once the
  // level is something other than "none".
  const coasts = s.mode === 'coasts';
  // The names are copied into a new array first, since sort works in place and must not reorder
  // the list held by the state. The coasts mode offers only provinces that have a coast. Spanish
  // collation puts an accented initial beside its plain letter, where a comparison by character
  // code would put "Á" after "Z".
  const choices = [...s.provinceNames]
    .filter((p) => !coasts || COASTAL_PROVINCES.has(p.id))
    .sort((a, b) => a.name.localeCompare(b.name, 'es'));
  // The selection can be an inland province chosen in the other mode. In coasts mode it counts as
  // no selection: id becomes null, the list falls back to its empty option and no fields are
  // drawn. The state's selectedId is left alone here, so the province is still selected if the
  // operator returns to the provinces with nothing else chosen.
  const id = s.selectedId !== null && (!coasts || COASTAL_PROVINCES.has(s.selectedId)) ? s.selectedId : null;
  // Undefined when the draft has no entry for this coast. An entry may also exist with level
  // "none", so the coast texts below check for both before they are shown.
  const coast = id === null ? undefined : s.draft.coasts.get(id);
  // The empty option has the value "", which the change handler turns into null, the state's form
  // of "nothing selected". The list itself needs the reverse, so a null id is shown as "".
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
  // Sorted by the name the operator reads, not by id. The sort reorders the returned array in
  // place, so coastsOnAlert and provincesOnAlert must each return an array that nothing else
  // relies on.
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
            // The level must come from the same mode as the ids. A province can be on alert while
            // its coast is at "none", and mixing the two would give the chip the wrong colour and
            // text.
            const level = coasts ? coastLevel(s.draft, id) : provinceLevel(s.draft, id);
            // The chip goes through the same select call as the province list, so choosing one
            // also fills the panel above. Its type keeps the click from submitting the surrounding
            // form.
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
  // Kept in a constant so that the null check below also covers the later uses of its kind and
  // text.
  const news = s.news;
  if (news === null) return null;
  // Only news of kind "stale" asks for a decision, between taking the published event and keeping
  // the operator's own changes. Other kinds show their text alone. The kind also becomes part of
  // the class name, so renaming one affects the styles too.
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

/** A field's label, and under it a word when the field still needs the operator. */
function FieldLabel({ s, label, missing }: { s: EventPageState; label: TextKey; missing?: TextKey }) {
  // The set of missing fields is keyed by text key, normally the field's own label. The missing
  // parameter is for a field whose entry in the set has a different key. Nothing is marked until
  // showMissing is on, even when the set already has entries.
  const needed = s.showMissing && s.missing.has(missing ?? label);
  return (
    <span>
      {s.translate(label)}
      {needed && <em className="field-needed"> · {s.translate('console_event_needed')}</em>}
    </span>
  );
}

/**
 * Drives the frame and aria-invalid of a field, with the same test that FieldLabel uses for its
 * word. Both must be given the same key, or a field would be framed without saying why. Callers
 * add "|| undefined" so that the attribute is left out altogether when nothing is missing.
 */
const needs = (s: EventPageState, key: TextKey) => s.showMissing && s.missing.has(key);

/** Where the form came from when it was filled from a CAP message, and what it still needs. */
function FormNotices({ s }: { s: EventPageState }) {
  // A Set has no map method, so it is spread into an array. The names are then listed in the order
  // in which they entered the set.
  const missing = [...s.missing];
  // The replacements are functions because a replacement string gives "$" sequences a special
  // meaning: a sender containing "$&" would have the placeholder put back into it. A function's
  // result is inserted exactly as it is. The check on capSource does not carry into those
  // callbacks, hence the non-null assertions.
  return (
    <>
      {s.capSource && (
        <p className="cap-source" role="status" data-testid="cap-source" data-reading>
          {s
            .translate('console_cap_source')
            .replace('{identifier}', () => s.capSource!.identifier)
            .replace('{sender}', () => s.capSource!.sender)}
        </p>
      )}
      {s.showMissing && missing.length > 0 && (
        <p className="form-missing" data-testid="form-missing" data-reading>
          {s.translate('console_event_still_needed')} {missing.map((k) => s.translate(k)).join(', ')}.
        </p>
      )}
    </>
  );
}

export function EventPage({ shown }: SectionProps) {
  // Both hooks have to stay above the early returns below, since React needs the same hooks in the
  // same order on each render.
  const s = useScreenState(() => new EventPageState(), { shown });
  // While the backend is lost, Publish and End are disabled, but the fields stay editable, so the
  // operator can go on preparing the draft.
  const offline = useBackendLost() !== null;
  // Checked before the load problem, so the loading view takes precedence whenever both are set.
  if (s.isLoading) {
    return <SectionLoading />;
  }
  // The heading and the freshness status stay in place, and only the form gives way to the problem
  // with its retry, which runs the load again.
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
  // The fields show the draft directly, except the alert date. That input shows alertText, the
  // text as typed, while d.alertAt holds the instant read from it. A half-typed date can give an
  // alertAt that is not finite: the input is then marked invalid and the hint states the expected
  // format. Once alertAt is finite, the hint spells out the date, so the operator can check how it
  // was understood.
  const d = s.draft;
  // Whether an event is active decides the heading, the status line and whether End is offered.
  // PHASE_TEXTS and the draft's recommendations are matched by index, and setPhase accepts 0 to 2,
  // so the two must keep the same order and three entries. In the bottom bar the notice of
  // unpublished changes takes the place of the last outcome, so an old success message is not
  // shown beside newer edits.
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
        <div className="section-tools">
          <IonButton fill="outline" disabled={s.isSending} onClick={() => void s.fnImportCap()}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            {s.translate('console_cap_import')}
          </IonButton>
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
        </div>
      </header>
      <EventNewsBanner s={s} />
      <form
        className="event-body"
        aria-busy={s.isSending}
        onSubmit={(e) => {
          // The browser's own submission would reload the page and lose the draft.
          e.preventDefault();
          // Runs for the Publish button and also when the browser submits the form from the
          // keyboard. The tabs, chips and row buttons inside the form are therefore all declared
          // as type "button".
          void s.fnPublish();
        }}
      >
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
                  s.mode === 'provinces'
                    ? 'console_event_map_hint_provinces'
                    : 'console_event_map_hint_coasts',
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
          <div className="event-form">
            <FormNotices s={s} />
            <div className="event-form-fields">
              <label className={`field ${needs(s, 'console_event_name') ? 'is-missing' : ''}`}>
                <FieldLabel s={s} label="console_event_name" />
                <input
                  value={d.name}
                  maxLength={120}
                  aria-invalid={needs(s, 'console_event_name') || undefined}
                  onChange={(e) => s.setText('name', e.target.value)}
                />
              </label>
              <div className="field-pair">
                <label className="field">
                  <span>{s.translate('console_event_kind')}</span>
                  <select value={d.kind} onChange={(e) => s.setText('kind', e.target.value)}>
                    <option value="">{s.translate('console_event_kind_pick')}</option>
                    {s.kindChoices.map((k) => (
                      <option key={k.value} value={k.value}>
                        {k.label}
                      </option>
                    ))}
                  </select>
                </label>
                <label className={`field ${needs(s, 'console_event_alert_date') ? 'is-missing' : ''}`}>
                  <FieldLabel s={s} label="console_event_alert_date" />
                  <input
                    value={s.alertText}
                    inputMode="numeric"
                    placeholder={s.translate('console_date_time_placeholder')}
                    aria-invalid={!Number.isFinite(d.alertAt) || undefined}
                    aria-describedby="alert-date-reading"
                    onChange={(e) => s.setAlertText(e.target.value)}
                  />
                  <span
                    className="field-hint"
                    id="alert-date-reading"
                    data-testid="alert-date-reading"
                    data-reading
                  >
                    {Number.isFinite(d.alertAt)
                      ? longDate(d.alertAt, s.lang)
                      : s.translate('console_date_time_expected')}
                  </span>
                </label>
              </div>
              <label className={`field ${needs(s, 'console_event_message') ? 'is-missing' : ''}`}>
                <FieldLabel s={s} label="console_event_message" />
                <textarea
                  className="grow"
                  rows={4}
                  value={d.message}
                  maxLength={4000}
                  aria-invalid={needs(s, 'console_event_message') || undefined}
                  onChange={(e) => s.setText('message', e.target.value)}
                />
              </label>
              <label className="field">
                <span>{s.translate('console_event_project')}</span>
                <textarea
                  className="grow"
                  rows={3}
                  value={d.projectText}
                  maxLength={4000}
                  onChange={(e) => s.setText('projectText', e.target.value)}
                />
              </label>
              <fieldset className="group">
                <legend>{s.translate('console_event_recommendations')}</legend>
                {PHASE_TEXTS.map((key, i) => (
                  <label className={`field ${needs(s, key) ? 'is-missing' : ''}`} key={key}>
                    <FieldLabel s={s} label={key} />
                    <textarea
                      className="grow"
                      rows={3}
                      value={d.recommendations[i]}
                      aria-invalid={needs(s, key) || undefined}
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
          </div>
        </div>
        <div className="form-bar">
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
            <IonButton
              fill="outline"
              disabled={s.isSending || !s.unpublished}
              onClick={() => void s.fnDiscard()}
            >
              {s.translate('console_event_discard')}
            </IonButton>
            <IonButton type="submit" disabled={s.isSending || offline}>
              <BusyLabel busy={s.isSending} label={s.translate('console_event_publish')} />
            </IonButton>
          </div>
        </div>
      </form>
    </section>
  );
}
