import { SECTIONS } from '../../models/deskSections';
import { BackendLink } from '../../screen/backendLink';
import { gathered } from '../../screen/gathered';
import { OperatorState } from '../../screen/OperatorState';
import { checkinPage, onCheckinsChanged } from '../../services/remote/checkins';
import { onReportsChanged, reportPage } from '../../services/remote/reports';
import { OperatorSession } from '../../session/operatorSession';
import { hasUnpublishedWork } from '../../session/unpublishedWork';
import { confirmed } from '../../widgets/confirm';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import { DeskRoute } from '../../viewModels/deskRoute';
import type { Section } from '../sections';

/**
 * The desk of the signed-in operator: the sections (the overview first), what waits in them
 * (reports and help requests nobody has taken up, unread messages), sign-out.
 */
export class DeskPageState extends OperatorState {
  section: Section = SECTIONS[0];
  /** The sections opened so far: they stay, hidden, so that nothing typed in one is lost. */
  readonly visited = new Set<Section>([SECTIONS[0]]);
  isSigningOut = false;
  readonly conversations = ConversationDesk.getInstance();
  private stopObserving: (() => void) | null = null;

  /** How many reports no operator has taken up yet (state RECIBIDO); null until read. */
  newReports: string | null = null;
  /** How many help requests no operator has taken up yet, "50+" past a page; null until read. */
  newHelp: string | null = null;

  /** The count beside "Reportes"; a failed reading keeps the count shown. */
  readonly newReportsCount = this.loaderOf(
    () => ({ answer: reportPage({ state: 'RECIBIDO' }) }),
    ({ counts }) => (this.newReports = String(counts.RECIBIDO)),
  );
  /** The count beside "Personas". */
  readonly newHelpCount = this.loaderOf(
    () => ({ answer: checkinPage({ status: 'help', state: 'RECIBIDO' }) }),
    ({ checkins, more }) => (this.newHelp = `${checkins.length}${more ? '+' : ''}`),
  );

  override initState(): void {
    this.whileOpen(BackendLink.getInstance().watch());
    this.stopObserving = this.conversations.subscribe(() => this.setState());
    this.conversations.start();
    // Another section sends the operator to a section, a report or the event.
    this.whileOpen(DeskRoute.getInstance().subscribe((target) => this.show(target.section)));
    for (const [hear, load] of [
      [onReportsChanged, this.newReportsCount],
      [onCheckinsChanged, this.newHelpCount],
    ] as const) {
      const soon = gathered(() => void load.refresh());
      this.whileOpen(hear(() => soon()));
      this.whileOpen(() => soon.stop());
      void load.start();
    }
  }

  override dispose(): void {
    this.stopObserving?.();
    this.conversations.stop();
  }

  show(section: Section): void {
    this.setState(() => {
      this.section = section;
      this.visited.add(section);
    });
  }

  async fnSignOut(): Promise<void> {
    if (this.isSigningOut) return;
    if (
      hasUnpublishedWork() &&
      !(await confirmed(
        this.translate('console_signout_unpublished'),
        this.translate('console_cancel'),
        this.translate('console_signout'),
      ))
    )
      return;
    this.setState(() => (this.isSigningOut = true));
    try {
      await OperatorSession.getInstance().signOut();
    } catch (error) {
      // The tab has forgotten the session whatever happened on the way.
      this.failed(error);
    }
  }
}
