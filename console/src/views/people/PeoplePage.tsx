/*
 * Shows the citizens' check-ins: totals on top, a map and a filtered list of requests in one
 * column, the chosen request and the counts by province in the other. The components share one
 * PeoplePageState; clicks on a row, a province or a filter call its methods, and the markup is
 * drawn from its fields. The counts come with `summary` and the requests with `list`, each with
 * its own loading and problem, so one can fail while the other stays usable. Waiting times are not
 * stored but worked out at each render from useNow.
 */
import { IonButton } from '@ionic/react';
import { filledIn } from '@app/helper/localTime';
import { UrlScheme } from '@app/helper/urlScheme';
import { useScreenState } from '@app/screen/State';
import type { DeskCheckin } from '@nubrisa/protocol/checkins';
import { citizenName } from '../../models/citizenName';
import { isOnMap } from '../../models/mapProjection';
import { stateClass, stateText } from '../../models/reportTexts';
import { durationText } from '../../models/timeAgo';
import { useBackendLost } from '../../screen/backendLink';
import { useNow } from '../../screen/clock';
import { ContactActions } from '../../widgets/contactActions';
import { PlacesMap } from '../../widgets/placesMap';
import { LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import { SectionStatus } from '../../widgets/sectionStatus';
import type { SectionProps } from '../sectionProps';
import { CHECKIN_STATES, HELP_MAP_SIZE, PeoplePageState } from './peoplePageState';
import { StateSteps } from '../../widgets/stateSteps';

/**
 * The text helpers need nothing but `translate`, so they ask for that alone and do not depend on
 * the rest of the page state.
 */
type Texts = Pick<PeoplePageState, 'translate'>;

/** How long the citizen has waited for help, at `now`. */
const waitingText = (s: Texts, request: DeskCheckin, now: number) =>
  filledIn(s.translate('console_people_waiting'), {
    duration: durationText(s, Math.max(0, now - (request.helpSince ?? request.createdAt))),
  });

/**
 * Exactly one person has a text of its own; any other number, zero included, is filled into the
 * plural one as `count`.
 */
const peopleText = (s: Texts, people: number) =>
  people === 1
    ? s.translate('console_people_one')
    : filledIn(s.translate('console_people_many'), { count: String(people) });

function HelpMap({ s }: { s: PeoplePageState }) {
  // Read once, so the pins and the caption speak of the same groups. The caption adds up the
  // check-ins, not the pins: groups of 3, 1 and 2 read as 6.
  const groups = s.helpGroups;
  // A group is faint only when all its check-ins are approximate; a single exact position is
  // enough to draw it in full.
  return (
    <PlacesMap
      painter={s.painter}
      size={HELP_MAP_SIZE}
      label={s.translate('console_people_map_label')}
      groups={groups}
      faint={(g) => g.keys.every((c) => c.approximate)}
      chosen={s.selected}
      chosenTestId="checkin-pin"
      caption={filledIn(s.translate('console_people_map_caption'), {
        placed: String(groups.reduce((sum, g) => sum + g.count, 0)),
      })}
      captionTestId="help-caption"
    />
  );
}

function ProvinceCounts({ s }: { s: PeoplePageState }) {
  const heard = s.provincesHeard;
  // Holds as long as `provincesHeard` is a part of `tallies`: 20 tallies with 8 heard leave 15 - 3
  // = 12 for the hint under the table.
  const quiet = s.tallies.length - heard.length;
  // The table survives a reload, since the loading sign is only for a read that has not settled
  // once. A province's button works as a switch: pressing the one already chosen passes null and
  // lifts the filter, pressing another replaces it.
  return (
    <div className="card">
      <h2>{s.translate('console_people_by_province')}</h2>
      {s.summary.problem !== null ? (
        <LoadProblem problem={s.summary.problem} onRetry={() => void s.summary.retry()} />
      ) : s.summary.waiting && !s.summary.settledOnce ? (
        <SectionLoading />
      ) : heard.length === 0 ? (
        <p className="quiet">{s.translate('console_people_no_counts')}</p>
      ) : (
        <table className="tally-table" data-testid="province-counts">
          <thead>
            <tr>
              <th scope="col">{s.translate('console_reports_province')}</th>
              <th scope="col">{s.translate('console_people_help')}</th>
              <th scope="col">{s.translate('console_people_safe')}</th>
            </tr>
          </thead>
          <tbody>
            {heard.map((p) => (
              <tr key={p.province} className={p.help > 0 ? 'has-help' : undefined}>
                <th scope="row">
                  <button
                    type="button"
                    className="text-button"
                    aria-pressed={s.province === p.province}
                    title={s.translate('console_people_only_province')}
                    onClick={() => s.setProvince(s.province === p.province ? null : p.province)}
                  >
                    {p.provinceName}
                  </button>
                </th>
                <td>{p.help}</td>
                <td>{p.safe}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {quiet > 0 && heard.length > 0 && (
        <p className="field-hint">
          {filledIn(s.translate('console_people_quiet_provinces'), { count: String(quiet) })}
        </p>
      )}
    </div>
  );
}

/**
 * The facts of one check-in, the ways to reach the citizen and the steps that move its state.
 * Losing the backend disables only the steps; the contact actions are not told of it.
 */
function RequestDetail({
  s,
  request,
  offline,
}: {
  s: PeoplePageState;
  /**
   * Never null here: PeoplePage draws this component only while something is selected, and a hint
   * to pick a request otherwise.
   */
  request: DeskCheckin;
  offline: boolean;
}) {
  const now = useNow();
  // Decides only about the link: a position off the map passes null as `mapUrl`, while its
  // coordinates are still listed among the facts.
  const onMap = isOnMap(request.latitude, request.longitude);
  // Latitude comes first, and five decimals are always written, so 18.5 reads 18.50000. The fifth
  // decimal is about a metre on the ground.
  const position = `${request.latitude.toFixed(5)}, ${request.longitude.toFixed(5)}`;
  // Each entry is a term, its value and whether it gets the `wide` class. The term doubles as the
  // React key, so no two may translate to the same words. The wait counts from `helpSince`, or
  // from `createdAt` where that is missing: asked at 10:00 and seen at 10:25, it is 25 minutes.
  // Math.max keeps it at zero when this clock is behind the recorded time. `||` rather than `??`
  // makes an empty note show its substitute text.
  const facts: [string, string, boolean?][] = [
    [
      s.translate('console_people_waited'),
      durationText(s, Math.max(0, now - (request.helpSince ?? request.createdAt))),
    ],
    [s.translate('console_people_people'), peopleText(s, request.people)],
    [s.translate('console_reports_province'), request.provinceName],
    [s.translate('console_people_sent'), request.formattedDate],
    [
      s.translate('console_reports_position'),
      request.approximate ? `${position} · ${s.translate('console_people_approximate')}` : position,
      true,
    ],
    [s.translate('console_people_note'), request.note || s.translate('console_people_no_note'), true],
  ];
  // Neither `fnOpenConversation` nor `moveTo` is handed the request, so both rely on the state's
  // own selection being the one drawn here. `isMoving` marks the article busy and is passed to the
  // steps as well.
  return (
    <article className="report-detail" data-testid="checkin-detail" aria-busy={s.isMoving}>
      <h2 data-reading>{citizenName(s, request.citizen)}</h2>
      <p className="quiet detail-subtitle">{request.citizen.username}</p>
      <dl className="facts">
        {facts.map(([term, value, wide]) => (
          <div key={term} className={wide ? 'wide' : undefined}>
            <dt>{term}</dt>
            <dd data-reading>{value}</dd>
          </div>
        ))}
      </dl>
      <ContactActions
        phone={request.citizen.phone}
        onConversation={() => void s.fnOpenConversation()}
        mapUrl={onMap ? UrlScheme.createCoordinatesUrl(request.latitude, request.longitude, 'web') : null}
      />
      <StateSteps
        states={CHECKIN_STATES}
        current={request.state}
        moving={s.isMoving}
        disabled={offline}
        onMove={(state) => void s.moveTo(state)}
      />
    </article>
  );
}

function RequestList({ s }: { s: PeoplePageState }) {
  // One moment for the whole list, so the waits of different rows can be compared with each other.
  const now = useNow();
  // An option's value is a string, so no filter is written as '' and turned back into null when
  // `find` matches no state; `find` also gives the right type without a cast. A problem stands
  // above the rows and leaves those already read in place. The empty text appears only without a
  // problem, so a failed read is not told as having no requests. While `list.waiting` is true, the
  // loading sign replaces the rows.
  return (
    <div className="card list-card">
      <div className="list-heading">
        <h2>{s.translate('console_people_requests')}</h2>
        <label className="field inline">
          <span>{s.translate('console_reports_filter')}</span>
          <select
            value={s.state ?? ''}
            onChange={(e) => s.setStateFilter(CHECKIN_STATES.find((st) => st === e.target.value) ?? null)}
          >
            <option value="">{s.translate('console_reports_all')}</option>
            {CHECKIN_STATES.map((state) => (
              <option key={state} value={state}>
                {stateText(s, state)}
              </option>
            ))}
          </select>
        </label>
      </div>
      {s.province !== null && (
        <p className="filter-note">
          <span>{s.tallies.find((p) => p.province === s.province)?.provinceName ?? s.province}</span>
          <button type="button" className="text-button" onClick={() => s.setProvince(null)}>
            {s.translate('console_all_provinces')}
          </button>
        </p>
      )}
      {s.list.problem !== null && !s.list.waiting && (
        <LoadProblem problem={s.list.problem} onRetry={() => void s.retry()} />
      )}
      {s.list.waiting ? (
        <SectionLoading />
      ) : s.requests.length === 0 ? (
        s.list.problem === null && <p className="quiet">{s.translate('console_people_empty')}</p>
      ) : (
        <ul className="report-list" data-testid="help-list">
          {s.requests.map((c) => {
            // Asked once for each row, because the row's class and the visible mark must agree.
            const isNew = s.isNew(c);
            return (
              <li key={c.id}>
                <button
                  type="button"
                  className={`report-row ${s.selected?.id === c.id ? 'is-selected' : ''} ${isNew ? 'is-new' : ''}`}
                  aria-current={s.selected?.id === c.id}
                  onClick={() => s.select(c)}
                >
                  <span className="row-main">
                    <span className="row-title">{citizenName(s, c.citizen)}</span>
                    {isNew && <span className="new-mark">{s.translate('console_new')}</span>}
                    <span className={stateClass(c.state)}>{stateText(s, c.state)}</span>
                  </span>
                  <span className="row-meta">
                    <strong>{waitingText(s, c, now)}</strong> · {peopleText(s, c.people)} · {c.provinceName}
                  </span>
                  {c.note !== '' && <span className="row-note">{c.note}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {s.list.more && (
        <IonButton fill="clear" disabled={s.list.waitingMore} onClick={() => void s.list.loadMore()}>
          {s.translate('console_load_more')}
        </IonButton>
      )}
    </div>
  );
}

export function PeoplePage({ shown }: SectionProps) {
  const s = useScreenState(() => new PeoplePageState(), { shown });
  // Anything but null from useBackendLost counts as offline. It is read here and passed down to
  // the detail, the one part that uses it.
  const offline = useBackendLost() !== null;
  const totals = s.totals;
  // The status follows the summary and the first page of the list. The counts by province stay
  // under the detail card whether or not a request is chosen, so the province filter can be
  // reached at any time once they are read.
  return (
    <section className="console-section people-page" aria-labelledby="people-heading">
      <header className="section-header">
        <h1 id="people-heading">{s.translate('console_nav_people')}</h1>
        <SectionStatus loads={[s.summary, s.list.firstPage]} />
        <div className="section-tools">
          <RefreshButton onRefresh={() => void s.load()} />
        </div>
      </header>
      <ul className="totals" data-testid="people-totals" aria-label={s.translate('console_people_totals')}>
        <li className="total is-help">
          {s.translate('console_people_help_total')} <strong>{totals.help}</strong>
        </li>
        <li className="total is-safe">
          {s.translate('console_people_safe_total')} <strong>{totals.safe}</strong>
        </li>
      </ul>
      <div className="two-columns triage-columns">
        <div className="list-column">
          <HelpMap s={s} />
          <RequestList s={s} />
        </div>
        <div className="detail-column">
          <div className="card detail-card">
            {s.selected ? (
              <RequestDetail s={s} request={s.selected} offline={offline} />
            ) : (
              <p className="quiet">{s.translate('console_people_pick')}</p>
            )}
          </div>
          <ProvinceCounts s={s} />
        </div>
      </div>
    </section>
  );
}
