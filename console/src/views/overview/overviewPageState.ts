import { MapPainter, noTap, ValueNotifier, type MapTap } from '@app/map/PathPainter';
import { AlertModel } from '@app/models/AlertModel';
import type { ProvinceTally } from '@nubrisa/protocol/checkins';
import type { ReportState } from '@nubrisa/protocol/deskReports';
import {
  coastsOnAlert,
  mapRecords,
  provinceLevel,
  provincesOnAlert,
  type AlertLevel,
} from '../../models/eventDraft';
import type { ActiveEvent } from '../../models/operatorEvent';
import type { Section } from '../../models/deskSections';
import { DeskRoute } from '../../viewModels/deskRoute';
import { gathered } from '../../screen/gathered';
import { OperatorState } from '../../screen/OperatorState';
import { checkinSummary, onCheckinsChanged } from '../../services/remote/checkins';
import { activeEvent, onEventChanged } from '../../services/remote/event';
import { onReportsChanged, reportPage } from '../../services/remote/reports';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import type { SectionProps } from '../sectionProps';

/** How many provinces are on each level of alert. */
export type LevelCounts = Readonly<Record<Exclude<AlertLevel, 'none'>, number>>;

/**
 * The shift at a glance: the event (its name, its date, its provinces by level on the map), the
 * open reports by state, the citizens asking for help, and what is unread in the conversations.
 * Each part follows what any operator or citizen changes, and leads to its section.
 */
export class OverviewPageState extends OperatorState<SectionProps> {
  event: ActiveEvent | null = null;
  reportCounts: Readonly<Record<ReportState, number>> | null = null;
  tallies: readonly ProvinceTally[] = [];
  painter = new MapPainter(new ValueNotifier<MapTap>(noTap), new AlertModel());
  readonly conversations = ConversationDesk.getInstance();

  readonly eventLoad = this.loaderOf(
    () => ({ answer: activeEvent() }),
    (event) => {
      this.event = event;
      this.painter = new MapPainter(new ValueNotifier<MapTap>(noTap), eventMap(event));
    },
  );
  readonly reportsLoad = this.loaderOf(
    () => ({ answer: reportPage({}) }),
    (page) => (this.reportCounts = page.counts),
  );
  readonly peopleLoad = this.loaderOf(
    () => ({ answer: checkinSummary() }),
    (tallies) => (this.tallies = tallies),
  );

  get loads() {
    return [this.eventLoad, this.reportsLoad, this.peopleLoad];
  }

  /** How many provinces are on each level; null without an event. */
  get levels(): LevelCounts | null {
    const event = this.event;
    if (!event) return null;
    const counts = { red: 0, yellow: 0, green: 0 };
    for (const id of provincesOnAlert(event.draft)) {
      const level = provinceLevel(event.draft, id);
      if (level !== 'none') counts[level]++;
    }
    return counts;
  }

  get coastsOnAlert(): number {
    return this.event ? coastsOnAlert(this.event.draft).length : 0;
  }

  /** The citizens asking for help and those safe, and the provinces with most asking for help. */
  get people(): { help: number; safe: number; most: ProvinceTally[] } {
    const help = this.tallies.reduce((n, p) => n + p.help, 0);
    const safe = this.tallies.reduce((n, p) => n + p.safe, 0);
    const most = this.tallies
      .filter((p) => p.help > 0)
      .sort((a, b) => b.help - a.help)
      .slice(0, 3);
    return { help, safe, most };
  }

  /** The conversations with something unread, and how many messages that is. */
  get unread(): { messages: number; conversations: number } {
    const rooms = this.conversations.rooms.filter((r) => this.conversations.unreadOf(r) > 0);
    return { messages: this.conversations.unreadTotal, conversations: rooms.length };
  }

  override initState(): void {
    this.whileOpen(this.conversations.subscribe(() => this.setState()));
    const follow = (load: { refresh(): Promise<void> }) => {
      const soon = gathered(() => void load.refresh());
      this.whileOpen(() => soon.stop());
      return () => soon();
    };
    this.whileOpen(onEventChanged(follow(this.eventLoad)));
    this.whileOpen(onReportsChanged(follow(this.reportsLoad)));
    this.whileOpen(onCheckinsChanged(follow(this.peopleLoad)));
    for (const load of this.loads) void load.start();
  }

  load(): Promise<void> {
    return Promise.all(this.loads.map((load) => load.start())).then(() => undefined);
  }

  open(section: Section): void {
    DeskRoute.getInstance().open({ section });
  }
}

/** The map of the event's provinces in their alert colours. */
function eventMap(event: ActiveEvent | null): AlertModel {
  const model = new AlertModel();
  if (event) {
    const records = mapRecords(event.draft);
    model.provincesInAlerts = records.provincesInAlerts;
    model.coasts = records.coasts;
  }
  void model.update();
  return model;
}
