import { useEffect, useRef } from 'react';
import { IonBadge, IonButton } from '@ionic/react';
import { useScreenState } from '@app/screen/State';
import { MAX_MESSAGE_LENGTH, ChatsPageState } from './chatsPageState';
import { LoadProblem, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';

/** The open conversation's messages, kept scrolled to the newest. */
function Messages({ s }: { s: ChatsPageState }) {
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => {
    end.current?.scrollIntoView({ block: 'end' });
  }, [s.lines.length, s.open?.roomId]);
  if (s.isLoadingHistory) {
    return <SectionLoading />;
  }
  if (s.historyProblem !== null) {
    return <LoadProblem problem={s.historyProblem} onRetry={() => void s.history.retry()} />;
  }
  if (s.lines.length === 0) return <p className="quiet">{s.translate('console_chats_no_messages')}</p>;
  return (
    <ol className="messages" data-testid="messages" aria-live="polite">
      {s.lines.map((line, i) => (
        <li key={i} className={`message ${line.mine ? 'mine' : 'theirs'}`}>
          <p data-reading>{line.text}</p>
          {line.pending ? (
            <span className="message-time">{s.translate('console_chats_sending')}</span>
          ) : (
            line.time !== '' && <span className="message-time">{line.time}</span>
          )}
        </li>
      ))}
      <li ref={end} className="messages-end" aria-hidden="true" />
    </ol>
  );
}

export function ChatsPage({ shown }: SectionProps) {
  const s = useScreenState(() => new ChatsPageState(), { shown });
  const rooms = s.desk.rooms;
  return (
    <section className="console-section chats-page" aria-labelledby="chats-heading">
      <header className="section-header">
        <h1 id="chats-heading">{s.translate('console_nav_chats')}</h1>
        {s.desk.offline && (
          <p className="connection-problem" role="alert" data-reading>
            {s.translate('console_chats_offline')}
          </p>
        )}
      </header>
      <div className="chat-columns">
        <div className="card conversation-list">
          {!s.desk.loaded ? (
            <SectionLoading />
          ) : rooms.length === 0 ? (
            <p className="quiet">{s.translate('console_chats_empty')}</p>
          ) : (
            <ul data-testid="conversations">
              {rooms.map((room) => {
                const unread = s.desk.unreadOf(room);
                return (
                  <li key={room.roomId}>
                    <button
                      type="button"
                      className={`conversation ${s.open?.roomId === room.roomId ? 'is-selected' : ''} ${unread > 0 ? 'has-unread' : ''}`}
                      aria-current={s.open?.roomId === room.roomId}
                      onClick={() => s.openConversation(room)}
                    >
                      <span className="row-main">
                        <span className="row-title">{room.citizenName || room.citizenUsername}</span>
                        <span className="row-time">{room.time}</span>
                      </span>
                      <span className="row-main">
                        <span className="row-meta">{room.lastMessage}</span>
                        {unread > 0 && (
                          <IonBadge color="danger" aria-label={`${unread} ${s.translate('console_unread')}`}>
                            {unread}
                          </IonBadge>
                        )}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        <div className="card conversation">
          {s.open ? (
            <>
              <header className="conversation-header">
                <h2 data-reading>{s.open.citizenName || s.open.citizenUsername}</h2>
                <p className="quiet">{s.open.citizenUsername}</p>
              </header>
              <div className="conversation-body">
                <Messages s={s} />
              </div>
              {s.refusal !== null && (
                <p className="form-problem" role="alert" data-reading>
                  {s.translate('console_chats_refused')} {s.refusal}
                </p>
              )}
              <form
                className="composer"
                onSubmit={(e) => {
                  e.preventDefault();
                  s.fnSend();
                }}
              >
                <label className="field grow">
                  <span className="visually-hidden">{s.translate('console_chats_write')}</span>
                  <textarea
                    rows={2}
                    placeholder={s.translate('console_chats_write')}
                    value={s.draft}
                    maxLength={MAX_MESSAGE_LENGTH}
                    onChange={(e) => s.setDraft(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter' && !e.shiftKey) {
                        e.preventDefault();
                        s.fnSend();
                      }
                    }}
                  />
                </label>
                <IonButton type="submit">{s.translate('console_chats_send')}</IonButton>
              </form>
            </>
          ) : (
            <p className="quiet">{s.translate('console_chats_pick')}</p>
          )}
        </div>
      </div>
    </section>
  );
}
