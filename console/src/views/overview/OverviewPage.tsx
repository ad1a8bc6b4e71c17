/*
 * Draws one OverviewPageState as four tiles: the event, the reports, the people and the
 * conversations. OverviewPage gets the state from useScreenState and hands the same object to each
 * tile, which reads its getters while rendering and keeps nothing of its own. Tile gives them a
 * shared frame, whose body is a load problem, a loading sign or the tile's content. Clicks go back
 * to the state: a retry to its loader, the refresh button to `load` and the section button to
 * `open`.
 */
import { IonButton } from '@ionic/react';
import { filledIn } from '@app/helper/localTime';
import { useScreenState } from '@app/screen/State';
import { REPORT_STATES } from '@nubrisa/protocol/deskReports';
import { longDate } from '../../models/countryTime';
import { stateClass, stateText } from '../../models/reportTexts';
import type { Section } from '../../models/deskSections';
import { ProvinceCanvas } from '../../widgets/ProvinceCanvas';
import { LoadProblem, RefreshButton, SectionLoading } from '../../widgets/progress';
import { SectionStatus } from '../../widgets/sectionStatus';
import type { SectionProps } from '../sectionProps';
import { OverviewPageState } from './overviewPageState';
import type { FreshLoad } from '../../screen/freshLoad';
import type { ReactNode } from 'react';
import type { TextKey } from '@app/screen/State';

const MAP_SIZE = { width: 300, height: 194 };

/** One part of the overview: its title, its content once read, and the way to its section. */
function Tile(props: {
  s: OverviewPageState;
  title: TextKey;
  /**
   * Null for a tile without a loader: neither check on it then holds and the children are drawn at
   * once, so such a tile has to show its own loading.
   */
  load: FreshLoad | null;
  section: Section;
  go: TextKey;
  /**
   * Also the stem of the heading's id, which aria-labelledby points at, so it must differ between
   * tiles: `overview-event` gives `overview-event-heading`.
   */
  testId: string;
  /**
   * Evaluated by the caller even when a problem or the loading sign takes their place, so they
   * must cope with data that is not read yet.
   */
  children: ReactNode;
}) {
  // The problem is tested first and so replaces content read earlier. The loading sign needs
  // `settledOnce` to be false, so a later reload leaves the content standing.
  const { s, load } = props;
  return (
    <section className="card tile" data-testid={props.testId} aria-labelledby={`${props.testId}-heading`}>
      <h2 id={`${props.testId}-heading`}>{s.translate(props.title)}</h2>
      <div className="tile-body">
        {load?.problem != null ? (
          <LoadProblem problem={load.problem} onRetry={() => void load.retry()} />
        ) : load !== null && load.waiting && !load.settledOnce ? (
          <SectionLoading />
        ) : (
          props.children
        )}
      </div>
      <IonButton fill="outline" className="tile-go" onClick={() => s.open(props.section)}>
        {s.translate(props.go)}
      </IonButton>
    </section>
  );
}

function EventTile({ s }: { s: OverviewPageState }) {
  const event = s.event;
  // The getter counts anew at each read, so it is read once. It is null just when the event is;
  // testing both lets TypeScript narrow both.
  const levels = s.levels;
  return (
    <Tile
      s={s}
      title="console_overview_event"
      load={s.eventLoad}
      section="event"
      go="console_overview_go_event"
      testId="overview-event"
    >
      {event === null || levels === null ? (
        <p className="quiet">{s.translate('console_overview_no_event')}</p>
      ) : (
        <div className="tile-event">
          <div>
            <p className="tile-lead" data-reading>
              {event.draft.name}
            </p>
            <p className="quiet">{longDate(event.draft.alertAt, s.lang)}</p>
            <ul className="level-counts">
              {(['red', 'yellow', 'green'] as const).map((level) => (
                <li key={level}>
                  <span className={`swatch level-${level}`} aria-hidden="true" />
                  {filledIn(s.translate(`console_overview_level_${level}`), { count: String(levels[level]) })}
                </li>
              ))}
              <li>{filledIn(s.translate('console_overview_coasts'), { count: String(s.coastsOnAlert) })}</li>
            </ul>
          </div>
          <ProvinceCanvas
            painter={s.painter}
            width={MAP_SIZE.width}
            height={MAP_SIZE.height}
            label={s.translate('console_event_map_label')}
          />
        </div>
      )}
    </Tile>
  );
}

function ReportsTile({ s }: { s: OverviewPageState }) {
  const counts = s.reportCounts;
  // The lead adds two states, so 4 RECIBIDO and 3 EN PROCESO read as 7, while the list has a line
  // for each of REPORT_STATES.
  return (
    <Tile
      s={s}
      title="console_overview_reports"
      load={s.reportsLoad}
      section="reports"
      go="console_overview_go_reports"
      testId="overview-reports"
    >
      {counts && (
        <>
          <p className="tile-lead" data-reading>
            {filledIn(s.translate('console_overview_open_reports'), {
              count: String(counts.RECIBIDO + counts['EN PROCESO']),
            })}
          </p>
          <ul className="tile-counts">
            {REPORT_STATES.map((state) => (
              <li key={state}>
                <strong>{counts[state]}</strong>{' '}
                <span className={stateClass(state)}>{stateText(s, state)}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </Tile>
  );
}

function PeopleTile({ s }: { s: OverviewPageState }) {
  // Before any tallies are read these are zeros and an empty `most`; the loading sign keeps them
  // from passing for an answer during the first load.
  const people = s.people;
  // `most` leaves out provinces without requests and stops at three: help of 5, 0, 9, 2 and 1
  // lists 9, 5 and 2. With nobody asking, the line goes.
  return (
    <Tile
      s={s}
      title="console_nav_people"
      load={s.peopleLoad}
      section="people"
      go="console_overview_go_people"
      testId="overview-people"
    >
      <p className="tile-lead" data-reading>
        {filledIn(s.translate('console_overview_help'), { count: String(people.help) })}
      </p>
      <p className="quiet">
        {filledIn(s.translate('console_overview_safe'), { count: String(people.safe) })}
      </p>
      {people.most.length > 0 && (
        <p className="quiet">
          {s.translate('console_overview_most_help')}{' '}
          {people.most.map((p) => `${p.provinceName} (${p.help})`).join(', ')}
        </p>
      )}
    </Tile>
  );
}

function ChatsTile({ s }: { s: OverviewPageState }) {
  const unread = s.unread;
  // The conversations come from the shared ConversationDesk, not from a loader, hence the null
  // `load` and the separate check of `loaded`.
  return (
    <Tile
      s={s}
      title="console_nav_chats"
      load={null}
      section="chats"
      go="console_overview_go_chats"
      testId="overview-chats"
    >
      {!s.conversations.loaded ? (
        <SectionLoading />
      ) : (
        <p className="tile-lead" data-reading>
          {unread.messages === 0
            ? s.translate('console_overview_all_read')
            : filledIn(s.translate('console_overview_unread'), {
                messages: String(unread.messages),
                conversations: String(unread.conversations),
              })}
        </p>
      )}
    </Tile>
  );
}

export function OverviewPage({ shown }: SectionProps) {
  const s = useScreenState(() => new OverviewPageState(), { shown });
  // The status and the refresh button cover the same three loaders; the conversations are in
  // neither, as they reach the page through the state's own subscription.
  return (
    <section className="console-section overview-page" aria-labelledby="overview-heading">
      <header className="section-header">
        <h1 id="overview-heading">{s.translate('console_nav_overview')}</h1>
        <SectionStatus loads={s.loads} />
        <div className="section-tools">
          <RefreshButton onRefresh={() => void s.load()} />
        </div>
      </header>
      <div className="tiles">
        <EventTile s={s} />
        <ReportsTile s={s} />
        <PeopleTile s={s} />
        <ChatsTile s={s} />
      </div>
    </section>
  );
}
