import { OperatorState } from '../../screen/OperatorState';
import { onReportsChanged, reportPage } from '../../services/remote/reports';
import { OperatorSession } from '../../session/operatorSession';
import { hasUnpublishedWork } from '../../session/unpublishedWork';
import { confirmed } from '../../widgets/confirm';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import { DeskRoute } from '../../viewModels/deskRoute';
import type { Section } from '../sections';

/** The desk of the signed-in operator: the sections, the unread count, sign-out. */
export class DeskPageState extends OperatorState {
  section: Section = 'event';
  /** The sections opened so far: they stay, hidden, so that nothing typed in one is lost. */
  readonly visited = new Set<Section>(['event']);
  isSigningOut = false;
  readonly conversations = ConversationDesk.getInstance();
  private stopObserving: (() => void) | null = null;

  /** How many reports no operator has taken up yet (state RECIBIDO), "50+" past a page; null until read. */
  newReports: string | null = null;

  /** The count beside "Reportes"; a failed reading keeps the count shown. */
  readonly newReportsCount = this.loaderOf(
    () => ({ answer: reportPage({ state: 'RECIBIDO' }) }),
    ({ reports, more }) => (this.newReports = `${reports.length}${more ? '+' : ''}`),
  );

  override initState(): void {
    this.stopObserving = this.conversations.subscribe(() => this.setState());
    this.conversations.start();
    this.whileOpen(onReportsChanged(() => void this.newReportsCount.refresh()));
    // Another section sends the operator to a report or to the event.
    this.whileOpen(DeskRoute.getInstance().subscribe((target) => this.show(target.section)));
    void this.newReportsCount.start();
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
