import type { CapSource } from '@nubrisa/protocol/cap';
import { State } from '@app/screen/State';
import { capRefusalText } from '../../models/capRefusal';
import type { EventDraft } from '../../models/eventDraft';
import { sessionGone } from '../../screen/sessionGone';
import { importCap } from '../../services/remote/cap';

/** The largest message the backend reads, in bytes. */
export const CAP_MAX_BYTES = 256 * 1024;

/** What the import gives the event form. */
export interface CapRead {
  readonly draft: EventDraft;
  readonly source: CapSource;
}

export interface CapImportProps {
  /** Called with the draft once the backend has read the message, or with nothing when the operator cancels. */
  readonly done: (read?: CapRead) => void;
}

/** The CAP import: the message chosen as a file or pasted, read by the backend into a draft. */
export class CapImportState extends State<CapImportProps> {
  text = '';
  /** The file the text came from, if it came from one. */
  fileName: string | null = null;
  isReading = false;
  /** Why the message was not read, in the console's language. */
  problem: string | null = null;

  setText(value: string): void {
    this.setState(() => {
      this.text = value;
      this.fileName = null;
      this.problem = null;
    });
  }

  /** The file chosen: its text takes the place of what was pasted. */
  async takeFile(file: { name: string; size: number; text(): Promise<string> }): Promise<void> {
    if (file.size > CAP_MAX_BYTES) {
      this.setState(() => (this.problem = this.translate('console_cap_refused_too_large')));
      return;
    }
    try {
      const text = await file.text();
      this.setState(() => {
        this.text = text;
        this.fileName = file.name;
        this.problem = null;
      });
    } catch (error) {
      this.setState(() => (this.problem = this.failureMessage(error)));
    }
  }

  async fnRead(): Promise<void> {
    if (this.isReading) return;
    if (this.text.trim() === '') {
      this.setState(() => (this.problem = this.translate('console_cap_empty')));
      return;
    }
    this.setState(() => {
      this.isReading = true;
      this.problem = null;
    });
    try {
      const answer = await importCap(this.text);
      if (!this.mounted) return;
      if (answer.accepted) {
        this.widget.done(answer.data);
        return;
      }
      sessionGone(answer);
      if (answer.httpStatus === 401) {
        this.widget.done();
        return;
      }
      this.setState(() => (this.problem = capRefusalText(this, answer.httpStatus, answer.message)));
    } catch (error) {
      if (this.mounted) this.setState(() => (this.problem = this.failureMessage(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.isReading = false));
    }
  }
}
