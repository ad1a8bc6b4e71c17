/*
 * Lists operators with a search field and starts a conversation with the one tapped. The state
 * keeps two separate waits: one for loading the list and one for creating a conversation, each
 * with its own retry. The page draws the rows from the state's items and passes each row its
 * operator, its busy flag and a tap handler, so the row component holds no state.
 */
import { CircularProgress } from '../../widgets/circularProgress';
import type { NewChatModel } from '@nubrisa/protocol/chat';
import { useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import { _AvailableChatsPageState } from './availableChatsPageState';
import { ChatAvatar, ChatBackButton, ChatSearchField, WaitState } from './chatWidgets';
import './chats.css';

export { _AvailableChatsPageState } from './availableChatsPageState';

/** The operators of the agency with whom a conversation can be started; a tap starts one. */
export function AvailableChatsPage() {
  // The state supplies the search controller, the filtered view of the page and both waits, so a
  // retry here calls back into the same object.
  const s = useScreenState(() => new _AvailableChatsPageState(), {});
  useScreenName(s.translate('chat_new'));
  // The "no operators" text needs all four conditions: without an answer, during a load or after a
  // failure an empty list does not mean that there are none. The creation wait is shown only once
  // it has a problem, because its progress already appears in the tapped row.
  return (
    <div className="chat-operators-page" data-testid="available-chats-page">
      <header className="chat-page-bar">
        <ChatBackButton />
        <h2 className="chat-operators-heading">{s.translate('chat_operators_title')}</h2>
      </header>
      <div className="chat-operators-body">
        <ChatSearchField controller={s.search} hint={s.translate('chat_search_hint')} />
        <ul className="chat-rows" aria-label={s.translate('chat_new')}>
          {s.items.map((operator, index) => (
            <CreateConversationPage
              key={operator.username ?? `row-${index}`}
              operator={operator}
              creating={s.isCreating(operator)}
              onTap={() => s.fnCreate(operator)}
            />
          ))}
        </ul>
        {s.items.length === 0 && s.answered && !s.wait.waiting && s.wait.problem === null && (
          <p className="chat-empty" data-reading>
            {s.translate('chat_no_operators')}
          </p>
        )}
        <WaitState wait={s.wait} retry={() => s.requestOperators()} />
        {s.creation.problem !== null && <WaitState wait={s.creation} retry={() => s.retryCreate()} />}
      </div>
    </div>
  );
}

/** One operator: avatar, name and, at the right, the server's time text in bold. */
export function CreateConversationPage({
  operator,
  creating,
  onTap,
}: {
  /**
   * The username, name and time may be missing: the list then falls back to a key made from the
   * row's index, and the texts are left blank.
   */
  operator: NewChatModel;
  /**
   * While true, a progress circle takes the place of the time text. When false, aria-busy becomes
   * undefined, so React leaves the attribute out.
   */
  creating: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="chat-row" onClick={onTap} aria-busy={creating || undefined}>
        <ChatAvatar size={50} />
        <span className="chat-row-texts">
          <span className="chat-row-name" data-reading>
            {operator.fullName ?? ''}
          </span>
        </span>
        {creating ? (
          <CircularProgress size={22} strokeWidth={3} />
        ) : (
          <span className="chat-row-time chat-emphasis">{operator.time ?? ''}</span>
        )}
      </button>
    </li>
  );
}
