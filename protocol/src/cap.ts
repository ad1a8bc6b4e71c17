/** The agency's alerts as OASIS CAP 1.2 messages: the public feed, the messages, the import of others'. */
import { endpoint } from './endpoint.ts';
import { DecodeError, objectAt, textAt } from './json.ts';
import { readOperatorEvent, type OperatorEvent } from './operatorEvent.ts';

/**
 * The public routes of the messages, outside the envelope and without a credential: the Atom
 * feed of the last 30 days, and each message at `cap/alerts/<identifier>.xml`
 * (`application/cap+xml`).
 */
export const capPaths = {
  feed: 'cap/alerts.atom',
  messages: 'cap/alerts/',
} as const;

export function capMessagePath(identifier: string): string {
  return `${capPaths.messages}${identifier}.xml`;
}

export type CapMessageType = 'Alert' | 'Update' | 'Cancel';

/** The message a draft was read from. */
export interface CapSource {
  readonly identifier: string;
  readonly sender: string;
  /** As the message writes it, with its offset. */
  readonly sent: string;
  /** Actual, Exercise, System, Test or Draft. */
  readonly status: string;
  /** A cancel of the sender's earlier messages, which may name no province. */
  readonly msgType: CapMessageType;
  readonly version: '1.1' | '1.2';
}

/** Another sender's message read as an event draft, never stored: the operator reviews it. */
export interface CapDraft {
  readonly draft: OperatorEvent;
  readonly source: CapSource;
}

const DRAFT = 'The draft of a CAP message';

/** The `data` of "ops/cap". */
export function readCapDraft(data: unknown): CapDraft {
  const draft = readOperatorEvent(data);
  if (draft === null) throw new DecodeError(`${DRAFT} is empty`);
  const source = objectAt(data, 'source', DRAFT);
  const msgType = textAt(source, 'msgType', DRAFT);
  const version = textAt(source, 'version', DRAFT);
  if (msgType !== 'Alert' && msgType !== 'Update' && msgType !== 'Cancel') {
    throw new DecodeError(`${DRAFT}: "msgType" is not Alert, Update or Cancel (${msgType})`);
  }
  if (version !== '1.1' && version !== '1.2') throw new DecodeError(`${DRAFT}: "version" is ${version}`);
  return {
    draft,
    source: {
      identifier: textAt(source, 'identifier', DRAFT),
      sender: textAt(source, 'sender', DRAFT),
      sent: textAt(source, 'sent', DRAFT),
      status: textAt(source, 'status', DRAFT),
      msgType,
      version,
    },
  };
}

export const capEndpoints = {
  /**
   * A CAP 1.1 or 1.2 message (`xml`, at most 256 KiB) read into a draft in the shape of the
   * active event; refused (400, 413) with the reason in Spanish.
   */
  importMessage: endpoint<{ readonly xml: string }, CapDraft>(
    'POST',
    'ops/cap',
    'operator',
    'post_data',
    readCapDraft,
  ),
};
