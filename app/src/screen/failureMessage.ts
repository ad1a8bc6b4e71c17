import { ExplainedFailure, ServerRefusal } from '../helper/failure';
import { DecodeError } from '@nubrisa/protocol/json';
import type { BuildContext, TextKey } from './context';

/**
 * What the user is told about a failure: a sentence in the interface language that says what
 * happened and what to do. A failure that names its sentence gets it; the server's own refusal
 * is shown in its words; an answer that cannot be read, or anything unforeseen, gets a general
 * sentence. The technical detail is never shown.
 */
export function failureMessage(context: BuildContext, error: unknown): string {
  if (error instanceof ServerRefusal) return error.serverMessage;
  const key =
    error instanceof ExplainedFailure
      ? error.textKey
      : error instanceof DecodeError
        ? 'failure_unreadable_answer'
        : 'failure_unexpected';
  return context.translate(key as TextKey) || context.translate('failure_unexpected');
}
