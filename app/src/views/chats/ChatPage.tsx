/*
 * Shows the user's conversations with a search field, a button for a new one and, when the data
 * carries a kept time, a banner with that time. _ChatPageState prepares the rows and handles the
 * load, the opening of a row and the new conversation; the row component only draws what it is
 * given.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useScreenState } from '../../screen/State';
import { KeptDataBanner } from '../../widgets/keptBanner';
import { _ChatPageState, type ConversationRow } from './chatPageState';
import { ChatAvatar, ChatSearchField, WaitState } from './chatWidgets';
import './chats.css';

export { _ChatPageState } from './chatPageState';

/** The user's conversations with the agency's operators, and "+" to start a new one. */
export function ChatPage() {
  const s = useScreenState(() => new _ChatPageState(), {});
  // The rows are taken once per render, so the list, the empty text and the progress condition
  // below all judge the same array.
  const rows = s.rows();
  // The empty text waits for an answer with no load running and no problem, so it cannot appear
  // beside a progress circle or an error. A problem during a refresh is still shown under existing
  // rows once the waiting ends. A room without an id gets a key from its index.
  return (
    <div className="chat-list-page" data-testid="chat-page">
      {s.wait.keptAt !== null && <KeptDataBanner time={s.wait.keptAt} />}
      <div className="chat-list-heading">
        <h2>Chats</h2>
        <button
          type="button"
          className="chat-new-button"
          aria-label={s.translate('chat_new')}
          onClick={() => s.fnNewConversation()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <ChatSearchField controller={s.search} hint={s.translate('chat_search_hint')} />
      <ul className="chat-rows" aria-label="Chats">
        {rows.map((row, index) => (
          <ConversationListPage
            key={row.room.roomId ?? `row-${index}`}
            row={row}
            onTap={() => s.fnOpen(row)}
          />
        ))}
      </ul>
      {rows.length === 0 && s.answered && !s.wait.waiting && s.wait.problem === null && (
        <p className="chat-empty" data-reading>
          {s.translate('chat_no_conversations')}
        </p>
      )}
      {/* A refresh of a list already shown goes on without a progress circle. */}
      {(rows.length === 0 || !s.wait.waiting) && <WaitState wait={s.wait} retry={() => s.requestChats()} />}
    </div>
  );
}

/** One conversation: avatar, the other participant's name, the last message in grey, the time. */
export function ConversationListPage({ row, onTap }: { row: ConversationRow; onTap: () => void }) {
  // The leading space lets the class be appended directly to another. It goes on the last message
  // and the time together, while the name keeps its look; without emphasis the empty string adds
  // nothing.
  const emphasis = row.emphasis ? ' chat-emphasis' : '';
  return (
    <li>
      <button type="button" className="chat-row" onClick={onTap}>
        <ChatAvatar size={50} />
        <span className="chat-row-texts">
          <span className="chat-row-name" data-reading>
            {row.name}
          </span>
          <span className={`chat-row-last${emphasis}`}>{row.lastMessage}</span>
        </span>
        <span className={`chat-row-time${emphasis}`}>{row.time}</span>
      </button>
    </li>
  );
}
