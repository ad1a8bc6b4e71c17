/*
 * Draws the triage screen where an operator filters citizens' reports, picks one and acts on it.
 * The page component creates one ReportsPageState and hands it down; the smaller components use no
 * hooks, read its fields while rendering and call its methods on events. A change in the filter
 * bar or the state tabs starts a new read of the first page, whose answer feeds the rows, the tab
 * counts and the positions map together. A click on a row calls select, which fills the detail
 * card and starts its photo and history loads. Moves and notes act on the state's selected report,
 * so the detail must be given that same report.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { filledIn } from '@app/helper/localTime';
import { UrlScheme } from '@app/helper/urlScheme';
import { CircularProgress } from '@app/widgets/circularProgress';
import { useScreenState } from '@app/screen/State';
import { REPORT_SORTS, type DeskReport, type ReportState } from '@nubrisa/protocol/deskReports';
import { canvasPoint, isOnMap } from '../../models/mapProjection';
import { emergencyText, stateClass, stateText } from '../../models/reportTexts';
import { agoText } from '../../models/timeAgo';
import { useBackendLost } from '../../screen/backendLink';
import { useNow } from '../../screen/clock';
import { ContactActions } from '../../widgets/contactActions';
import { PlacesMap } from '../../widgets/placesMap';
import { showPhoto } from '../../widgets/photoDialog';
import { ProvinceCanvas } from '../../widgets/ProvinceCanvas';
import { SectionStatus } from '../../widgets/sectionStatus';
import {
  MAX_REPORT_NOTE,
  POSITIONS_MAP_SIZE,
  REPORT_MAP_SIZE,
  REPORT_STATES,
  ReportsPageState,
} from './reportsPageState';
import { BusyLabel, LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { StateSteps } from '../../widgets/stateSteps';

/**
 * Indexed by each entry of REPORT_SORTS when TriageBar builds its options, so a further sort needs
 * a text here. It also needs its own branch in that select's onChange, which turns whatever is not
 * 'oldest' into 'newest'.
 */
const SORT_TEXTS = { newest: 'console_sort_newest', oldest: 'console_sort_oldest' } as const;

/** The citizen's phone, their conversation, and their position in a map application. */
function ReportContact({ s, report }: { s: ReportsPageState; report: DeskReport }) {
  // The conversation opens with the sender of s.selected, not of the report prop; the two agree
  // because ReportDetail is rendered with s.selected. A report without a usable position gives a
  // null mapUrl, so no link is built from meaningless coordinates.
  return (
    <ContactActions
      phone={report.reporterPhone}
      onConversation={() => void s.fnOpenConversation()}
      mapUrl={
        isOnMap(report.latitude, report.longitude)
          ? UrlScheme.createCoordinatesUrl(report.latitude, report.longitude, 'web')
          : null
      }
    />
  );
}

/** Who moved the report and when, and what they wrote to the citizen, from its arrival on. */
function ReportHistory({ s, report }: { s: ReportsPageState; report: DeskReport }) {
  // The arrival step is built from the report itself, so it stands there while select has emptied
  // s.history and the steps are still being fetched. A failed read replaces the whole list,
  // arrival included, with the retry notice. A step whose kind is not 'state' is a note, and an
  // empty note means it was removed. Steps are keyed by index, which holds as long as the rows
  // keep no state of their own.
  return (
    <section className="history" aria-labelledby="report-history-heading">
      <h3 id="report-history-heading">{s.translate('console_reports_history')}</h3>
      {s.historyLoad.problem !== null ? (
        <LoadProblem
          problem={s.translate('console_reports_history_failed')}
          onRetry={() => void s.historyLoad.retry()}
        />
      ) : (
        <ol className="history-steps" data-testid="report-history" aria-busy={s.historyLoad.waiting}>
          <li>
            <span className="history-when">{report.formattedDate}</span>
            <span>
              {s.translate('console_reports_history_arrived')} ·{' '}
              {report.reporterName || report.reporterUsername}
            </span>
          </li>
          {s.history.map((step, i) => (
            <li key={i}>
              <span className="history-when">{step.formattedDate}</span>
              <span>
                {step.kind === 'state'
                  ? `${stateText(s, step.from)} → ${stateText(s, step.to)}`
                  : step.note === ''
                    ? s.translate('console_reports_history_note_removed')
                    : `${s.translate('console_reports_history_note')} «${step.note}»`}{' '}
                · {step.operatorName || step.operatorUsername}
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * The draft lives in the page state rather than in this form, so a refresh of the report can
 * compare it with the stored note: an untouched draft follows the new note, a half-written one
 * stays as typed. The textarea's limit is the same MAX_REPORT_NOTE that setNoteDraft cuts to.
 */
function NoteForm({ s, report, offline }: { s: ReportsPageState; report: DeskReport; offline: boolean }) {
  // Spaces around the draft do not count as a change: with "ok" stored, typing " ok " leaves the
  // save button disabled. Clearing a stored note does count, since "" differs from "ok", and that
  // is how a note is removed.
  const unchanged = s.noteDraft.trim() === report.note;
  // After a successful save both the draft and the selected report hold the note the backend
  // returned, and noteSaved swaps the hint for the confirmation. The next keystroke goes through
  // setNoteDraft, which brings the hint back.
  return (
    <form
      className="note-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // filters, the selection and the draft.
        e.preventDefault();
        // The promise can be dropped because fnSaveNote handles its own refusals and errors. It
        // also returns at once while a save is running or the backend is out of reach, so it does
        // not depend on the disabled button alone.
        void s.fnSaveNote();
      }}
    >
      <label className="field compact">
        <span>{s.translate('console_reports_note')}</span>
        <textarea
          rows={2}
          value={s.noteDraft}
          maxLength={MAX_REPORT_NOTE}
          onChange={(e) => s.setNoteDraft(e.target.value)}
        />
      </label>
      <div className="note-actions">
        <p className={s.noteSaved ? 'form-outcome' : 'field-hint'} data-reading>
          {s.translate(s.noteSaved ? 'console_reports_note_saved' : 'console_reports_note_hint')}
        </p>
        <button type="submit" className="action-link" disabled={offline || s.isNoting || unchanged}>
          <BusyLabel busy={s.isNoting} label={s.translate('console_reports_note_save')} />
        </button>
      </div>
    </form>
  );
}

/**
 * This component is not keyed by report, so React reuses the same instance when another row is
 * chosen. That works because everything shown comes from the props; a local useState added here
 * would carry over from one report to the next.
 */
function ReportDetail({ s, report, offline }: { s: ReportsPageState; report: DeskReport; offline: boolean }) {
  // Decides both the coordinates in the facts and the pin, so the text and the map cannot disagree
  // about whether there is a position.
  const onMap = isOnMap(report.latitude, report.longitude);
  // The result is in pixels of a canvas of REPORT_MAP_SIZE, so the ProvinceCanvas below must keep
  // that same size or the pin lands off its place. It is computed for reports without a position
  // too, but used only when onMap holds.
  const pin = canvasPoint(report.latitude, report.longitude, REPORT_MAP_SIZE);
  // Order matters: rows from index 4 on, the position and the sender, get the 'wide' class, so a
  // fact inserted before them shifts which ones are wide. The translated term is the React key, so
  // two facts must not share a label. Coordinates are rounded to five decimals, 13.1 becoming
  // "13.10000".
  const facts: [string, string][] = [
    [s.translate('console_reports_type'), emergencyText(s, report.emergency, report.emergencyName)],
    [s.translate('console_reports_time'), report.formattedDate],
    [s.translate('console_reports_province'), report.provinceName],
    [s.translate('console_reports_municipality'), report.municipalityName],
    [
      s.translate('console_reports_position'),
      onMap
        ? `${report.latitude.toFixed(5)}, ${report.longitude.toFixed(5)}`
        : s.translate('console_reports_no_position'),
    ],
    [s.translate('console_reports_sender'), `${report.reporterName} · ${report.reporterUsername}`],
  ];
  // The photo box takes its height from the map beside it, so the layout keeps its shape while the
  // photo goes from loading to shown or failed.
  return (
    <article className="report-detail" data-testid="report-detail" aria-busy={s.isMoving}>
      <h2 data-reading>{report.title}</h2>
      <p className="report-message">{report.message}</p>
      <StateSteps
        states={REPORT_STATES}
        current={report.state}
        moving={s.isMoving}
        disabled={offline}
        onMove={(state) => void s.moveTo(state)}
      />
      <ReportContact s={s} report={report} />
      <dl className="facts">
        {facts.map(([term, value], i) => (
          <div key={term} className={i >= 4 ? 'wide' : undefined}>
            <dt>{term}</dt>
            <dd data-reading>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="report-media">
        <div className="report-photo" style={{ height: REPORT_MAP_SIZE.height }}>
          {s.photo.kind === 'shown' ? (
            <button
              type="button"
              className="photo-button"
              title={s.translate('console_reports_photo_enlarge')}
              onClick={() => {
                // Asked again because s.photo is a getter worked out on each read: the check made
                // while rendering says nothing about the moment of the click, and TypeScript does
                // not carry its narrowing into this callback.
                if (s.photo.kind === 'shown')
                  showPhoto(s.photo.src, s.translate('console_reports_photo'), s.translate('console_close'));
              }}
            >
              <img src={s.photo.src} alt={s.translate('console_reports_photo')} />
            </button>
          ) : s.photo.kind === 'loading' ? (
            <CircularProgress label={s.translate('console_loading')} />
          ) : s.photo.kind === 'failed' ? (
            <LoadProblem
              problem={s.translate('console_reports_photo_failed')}
              onRetry={() => void s.photoLoad.retry()}
            />
          ) : (
            <p className="quiet">{s.translate('console_reports_no_photo')}</p>
          )}
        </div>
        <ProvinceCanvas
          painter={s.painter}
          width={REPORT_MAP_SIZE.width}
          height={REPORT_MAP_SIZE.height}
          label={`${s.translate('console_reports_map_label')}: ${report.municipalityName}, ${report.provinceName}`}
        >
          {onMap && <span className="map-pin" style={{ left: pin.x, top: pin.y }} data-testid="report-pin" />}
        </ProvinceCanvas>
      </div>
      <NoteForm s={s} report={report} offline={offline} />
      <ReportHistory s={s} report={report} />
    </article>
  );
}

/** The filters of the list: words, kind, province, order. */
function TriageBar({ s }: { s: ReportsPageState }) {
  // A null filter means "all", but a select can only hold strings, so null is shown as '' and ''
  // is turned back into null on change. The selects read the list anew at once, while the search
  // box goes through setSearch, which waits for a pause of 350 ms.
  const f = s.filters;
  return (
    <div className="triage-bar">
      <label className="field compact triage-search">
        <span>{s.translate('console_reports_search')}</span>
        <input
          type="search"
          value={f.search}
          maxLength={100}
          placeholder={s.translate('console_reports_search_hint')}
          onChange={(e) => s.setSearch(e.target.value)}
          onKeyDown={(e) => {
            // The typed words are already in the filters through onChange; Enter cancels the
            // pending timer and asks at once, so the same search is not sent a second time when
            // the pause would have ended.
            if (e.key === 'Enter') s.searchNow();
          }}
        />
      </label>
      <label className="field compact">
        <span>{s.translate('console_reports_type')}</span>
        <select value={f.emergency ?? ''} onChange={(e) => s.setFilter('emergency', e.target.value || null)}>
          <option value="">{s.translate('console_reports_all_kinds')}</option>
          {s.kinds.map((k) => (
            <option key={k.value} value={k.value}>
              {emergencyText(s, k.value, k.label)}
            </option>
          ))}
        </select>
      </label>
      <label className="field compact">
        <span>{s.translate('console_reports_province')}</span>
        <select value={f.province ?? ''} onChange={(e) => s.setFilter('province', e.target.value || null)}>
          <option value="">{s.translate('console_all_provinces')}</option>
          {s.provinceNames.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </label>
      <label className="field compact">
        <span>{s.translate('console_reports_sort')}</span>
        <select
          value={f.sort}
          onChange={(e) => s.setFilter('sort', e.target.value === 'oldest' ? 'oldest' : 'newest')}
        >
          {REPORT_SORTS.map((sort) => (
            <option key={sort} value={sort}>
              {s.translate(SORT_TEXTS[sort])}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/** The states as tabs of the list, each with how many reports the other filters find in it. */
function StateTabs({ s }: { s: ReportsPageState }) {
  // Null until a first page has been read. The tabs then carry no number at all, whereas a real
  // count of 0 is shown, because the test below is against null and not for truthiness.
  const counts = s.counts;
  // The "all" figure is added up here from the states' counts: 4, 3 and 2 give 9.
  const total = counts ? REPORT_STATES.reduce((sum, state) => sum + counts[state], 0) : null;
  // The null state of the first tab is the value setFilter receives to lift the state filter. It
  // equals filters.state exactly when no state is chosen, so one tab at a time is pressed.
  const tabs: [ReportState | null, string, number | null][] = [
    [null, s.translate('console_reports_all'), total],
    ...REPORT_STATES.map((state): [ReportState, string, number | null] => [
      state,
      stateText(s, state),
      counts?.[state] ?? null,
    ]),
  ];
  return (
    <div
      className="state-tabs"
      role="group"
      aria-label={s.translate('console_reports_states_label')}
      data-testid="state-counts"
    >
      {tabs.map(([state, name, count]) => (
        <button
          key={state ?? 'all'}
          type="button"
          aria-pressed={s.filters.state === state}
          onClick={() => s.setFilter('state', state)}
        >
          <span>{name}</span>
          {count !== null && <span className="tab-count">{count}</span>}
        </button>
      ))}
    </div>
  );
}

/** Where the reports found stand, gathered where they crowd; the one chosen marked. */
function PositionsMap({ s }: { s: ReportsPageState }) {
  // Already without the spots that have no place on the map, so the sum of the group counts in the
  // caption can be lower than the number found. With counts adding up to 9 and groups of 5 and 3,
  // it tells 8 placed of 9 found.
  const groups = s.spotGroups;
  const counts = s.counts;
  // The counts cover each state whatever tab is pressed, so a chosen state must pick its own
  // count; the sum would overstate what the list and the map show.
  const found = counts
    ? s.filters.state === null
      ? REPORT_STATES.reduce((sum, state) => sum + counts[state], 0)
      : counts[s.filters.state]
    : 0;
  // This painter has its own tap notifier, apart from the one select writes to, so choosing a
  // report marks its province on the detail map and not here; here the choice is passed as chosen.
  return (
    <PlacesMap
      painter={s.positionsPainter}
      size={POSITIONS_MAP_SIZE}
      label={s.translate('console_reports_positions_label')}
      groups={groups}
      chosen={s.selected}
      caption={filledIn(s.translate('console_reports_positions_caption'), {
        placed: String(groups.reduce((sum, g) => sum + g.count, 0)),
        found: String(found),
      })}
      captionTestId="positions-caption"
    />
  );
}

/**
 * The page hands the same now to each row, so their ages agree. The age is measured from the later
 * of now and createdAt: if this machine's clock runs five seconds behind, a report just in counts
 * as zero seconds old instead of minus five. createdAt must be a valid time, since toISOString
 * throws on an invalid date.
 */
function ReportRow({ s, report, now }: { s: ReportsPageState; report: DeskReport; now: number }) {
  const isNew = s.isNew(report);
  return (
    <li>
      <button
        type="button"
        className={`report-row ${s.selected?.id === report.id ? 'is-selected' : ''} ${isNew ? 'is-new' : ''}`}
        aria-current={s.selected?.id === report.id}
        onClick={() => s.select(report)}
      >
        <span className="row-main">
          <span className="row-title">{report.title}</span>
          {isNew && <span className="new-mark">{s.translate('console_new')}</span>}
          <span className={stateClass(report.state)}>{stateText(s, report.state)}</span>
        </span>
        <span className="row-meta">
          {report.hasPhoto && (
            <IonIcon icon={cameraOutline} aria-label={s.translate('console_reports_photo')} />
          )}
          {emergencyText(s, report.emergency, report.emergencyName)} · {report.municipalityName},{' '}
          {report.provinceName} ·{' '}
          <time dateTime={new Date(report.createdAt).toISOString()} title={report.formattedDate}>
            {agoText(s, report.createdAt, Math.max(now, report.createdAt))}
          </time>
        </span>
      </button>
    </li>
  );
}

/**
 * The state object is changed in place, so its reference stays the same between renders. Wrapping
 * a child such as TriageBar in React.memo would leave it showing old values.
 */
export function ReportsPage({ shown }: SectionProps) {
  const s = useScreenState(() => new ReportsPageState(), { shown });
  // Turns off the state steps and the note's save button. Filters, rows and the refresh button
  // stay usable, and moveTo and fnSaveNote check the link for themselves as well.
  const offline = useBackendLost() !== null;
  const now = useNow();
  // Looks at the rows loaded so far, the same list markAllSeen hands to the arrivals, so the
  // button covers exactly what the operator has in the list.
  const hasNew = s.reports.some((r) => s.isNew(r));
  // A problem and the rows are shown independently: when a read fails with rows already loaded,
  // the notice stands above them, and with none loaded it stands alone, since "no reports" would
  // be an unfounded claim. The empty text also tells a filter without matches from a list that
  // holds nothing.
  return (
    <section className="console-section reports-page" aria-labelledby="reports-heading">
      <header className="section-header">
        <h1 id="reports-heading">{s.translate('console_nav_reports')}</h1>
        <SectionStatus loads={[s.list.firstPage]} />
        <div className="section-tools">
          {hasNew && (
            <IonButton fill="clear" onClick={() => s.markAllSeen()}>
              {s.translate('console_reports_mark_seen')}
            </IonButton>
          )}
          <RefreshButton onRefresh={() => void s.load()} />
        </div>
      </header>
      <TriageBar s={s} />
      <StateTabs s={s} />
      <div className="two-columns triage-columns">
        <div className="list-column">
          <PositionsMap s={s} />
          <div className="card list-card">
            {s.loadProblem !== null && !s.isLoading && (
              <LoadProblem problem={s.loadProblem} onRetry={() => void s.retry()} />
            )}
            {s.isLoading ? (
              <SectionLoading />
            ) : s.reports.length === 0 ? (
              s.loadProblem === null && (
                <p className="quiet">
                  {s.translate(s.filtered ? 'console_reports_none_found' : 'console_reports_empty')}
                </p>
              )
            ) : (
              <ul className="report-list" data-testid="report-list">
                {s.reports.map((r) => (
                  <ReportRow key={r.id} s={s} report={r} now={now} />
                ))}
              </ul>
            )}
            {s.more && (
              <IonButton fill="clear" disabled={s.isLoadingMore} onClick={() => void s.loadMore()}>
                {s.translate('console_load_more')}
              </IonButton>
            )}
          </div>
        </div>
        <div className="card detail-card">
          {s.selected ? (
            <ReportDetail s={s} report={s.selected} offline={offline} />
          ) : (
            <p className="quiet">{s.translate('console_reports_pick')}</p>
          )}
        </div>
      </div>
    </section>
  );
}
