import { ConsoleState } from '../../screen/ConsoleState';
import { OperatorSession } from '../../session/operatorSession';
import { ConversationDesk } from '../../viewModels/conversationDesk';
import type { Section } from '../sections';

/** The desk of the signed-in operator: the sections, the unread count, sign-out. */
export class _DeskPageState extends ConsoleState {
  section: Section = 'event';
  /** The sections opened so far: they stay, hidden, so that nothing typed in one is lost. */
  readonly visited = new Set<Section>(['event']);
  isSigningOut = false;
  readonly conversations = ConversationDesk.getInstance();
  private stopObserving: (() => void) | null = null;

  override initState(): void {
    this.stopObserving = this.conversations.subscribe(() => this.setState());
    this.conversations.start();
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
    this.setState(() => (this.isSigningOut = true));
    try {
      await OperatorSession.getInstance().signOut();
    } catch (error) {
      // The tab has forgotten the session whatever happened on the way.
      this.failed(error);
    }
  }
}
