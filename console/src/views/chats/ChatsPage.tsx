/*
 * Shows the operator's conversations in up to three columns: the searchable list, the open
 * conversation with its composer, and a card about its citizen. Everything is read from one
 * ChatsPageState, and clicks, typing and sending go back to it as calls. The list's unread counts,
 * its loaded flag and the offline warning come through the state's `desk`, while history and
 * citizen details each have their own loader with its own waiting, problem and retry. The last two
 * columns depend on `s.open`: without it the middle one asks to pick a conversation and the card
 * is absent.
 */
import { useEffect, useRef } from 'react';
import { IonBadge, IonButton } from '@ionic/react';
import { useScreenState } from '@app/screen/State';
import { stateText } from '../../models/reportTexts';
import { MAX_MESSAGE_LENGTH, ChatsPageState } from './chatsPageState';
import { LoadProblem, SectionLoading } from '../../widgets/progress';
import type { SectionProps } from '../sectionProps';
import { citizenName } from '../../models/citizenName';

/** The open conversation's messages, kept scrolled to the newest. */
function Messages({ s }: { s: ChatsPageState }) {
  // Points at the empty item after the last message. It is null while the list is not drawn
  // (loading, problem or no messages), hence the optional call below.
  const end = useRef<HTMLLIElement>(null);
  // Runs after the render, when the new message is already in the page. The room id is needed
  // beside the count: going from one conversation of 5 lines to another of 5 would otherwise not
  // scroll.
  useEffect(() => {
    end.current?.scrollIntoView({ block: 'end' });
  }, [s.lines.length, s.open?.roomId]);
  // The early returns come after the hooks because React needs the same hooks to run in the same
  // order at every render.
  if (s.isLoadingHistory) {
    return <SectionLoading />;
  }
  if (s.historyProblem !== null) {
    return <LoadProblem problem={s.historyProblem} onRetry={() => void s.history.retry()} />;
  }
  // Reached only once loading and failure are ruled out, so no lines here means a conversation
  // without messages.
  if (s.lines.length === 0) return <p className="quiet">{s.translate('console_chats_no_messages')}</p>;
  // The line under a message joins the parts that are not empty: sender "Ana" and time "10:32"
  // give "Ana · 10:32", and an empty sender leaves "10:32" with no stray dot. A pending line shows
  // the sending text in place of its time. The polite live region lets screen readers announce new
  // messages without interrupting.
  return (
    <ol className="messages" data-testid="messages" aria-live="polite">
      {s.lines.map((line, i) => (
        <li key={i} className={`message ${line.mine ? 'mine' : 'theirs'}`}>
          <p data-reading>{line.text}</p>
          <span className="message-time">
            {[line.sender, line.pending ? s.translate('console_chats_sending') : line.time]
              .filter((part) => part !== '')
              .join(' · ')}
          </span>
        </li>
      ))}
      <li ref={end} className="messages-end" aria-hidden="true" />
    </ol>
  );
}

/** How long a citizen has waited, in the console's words: "12 min", "2 h 5 min". */
function waitText(s: ChatsPageState, minutes: number): string {
  // Expects whole minutes, since the remainder is printed as it is: 135 gives 2 and 15.
  const [h, m] = [Math.floor(minutes / 60), minutes % 60];
  // The hours are left out at zero but the minutes never are, so 60 reads "1 h 0 min" and 0 reads
  // "0 min".
  return `${s.translate('console_chats_waiting')} ${h > 0 ? `${h} h ` : ''}${m} min`;
}

/** The citizen of the open conversation: how to reach them, their province, what they reported. */
function CitizenBeside({ s }: { s: ChatsPageState }) {
  // Null is tested last, after waiting and problem, and then leaves just the heading. Past that
  // test the card can read the fields freely.
  const c = s.citizen;
  // The phone is displayed as stored, but the `tel:` link keeps only digits and plus signs: "+00
  // 123-456" dials "+00123456". An empty phone gets a text instead of a link that would dial
  // nothing.
  return (
    <aside className="card citizen-card" aria-labelledby="citizen-heading" data-testid="citizen-card">
      <h2 id="citizen-heading">{s.translate('console_chats_citizen')}</h2>
      {s.citizenLoad.waiting ? (
        <SectionLoading />
      ) : s.citizenLoad.problem !== null ? (
        <LoadProblem problem={s.citizenLoad.problem} onRetry={() => void s.citizenLoad.retry()} />
      ) : c === null ? null : (
        <>
          <dl className="facts single">
            <div>
              <dt>{s.translate('console_chats_citizen_name')}</dt>
              <dd data-reading>{citizenName(s, c)}</dd>
            </div>
            <div>
              <dt>{s.translate('console_chats_citizen_phone')}</dt>
              <dd data-reading>
                {c.phone === '' ? (
                  <span className="quiet">{s.translate('console_chats_citizen_no_phone')}</span>
                ) : (
                  <a href={`tel:${c.phone.replace(/[^\d+]/g, '')}`}>{c.phone}</a>
                )}
              </dd>
            </div>
            <div>
              <dt>{s.translate('console_reports_province')}</dt>
              <dd data-reading>{c.provinceName}</dd>
            </div>
          </dl>
          <h3>{s.translate('console_chats_citizen_reports')}</h3>
          {c.reports.length === 0 ? (
            <p className="quiet">{s.translate('console_chats_citizen_no_reports')}</p>
          ) : (
            <ul className="citizen-reports">
              {c.reports.map((r) => (
                <li key={r.id}>
                  <span className="row-title">{r.title}</span>
                  <span className="row-meta">
                    {stateText(s, r.state)} · {r.formattedDate}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </aside>
  );
}

/**
 * The conversations section. Being offline only adds a warning in the header; the list and the
 * composer stay in place. A refusal is shown between the messages and the composer, so the
 * operator reads the reason next to the text being written.
 */
export function ChatsPage({ shown }: SectionProps) {
  const s = useScreenState(() => new ChatsPageState(), { shown });
  // The rooms to list, which can be fewer than `s.desk.rooms`. Comparing the two picks the empty
  // text: with 8 on the desk and none here it says none were found, with none on the desk that
  // there are no conversations. `desk.loaded` is tested first, so a list that has not come yet is
  // not reported as empty.
  const rooms = s.rooms;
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
          <label className="field search">
            <span className="visually-hidden">{s.translate('console_chats_search')}</span>
            <input
              type="search"
              placeholder={s.translate('console_chats_search')}
              value={s.search}
              onChange={(e) => s.setSearch(e.target.value)}
            />
          </label>
          {!s.desk.loaded ? (
            <SectionLoading />
          ) : rooms.length === 0 ? (
            <p className="quiet">
              {s.translate(s.desk.rooms.length === 0 ? 'console_chats_empty' : 'console_chats_none_found')}
            </p>
          ) : (
            <ul data-testid="conversations">
              {rooms.map((room) => {
                // Asked of the desk rather than read from `room.unread`, because the conversation
                // on the screen counts as read: 3 unread show as 3, and as none while it is open.
                const unread = s.desk.unreadOf(room);
                // Compared with null below, not by truthiness, so a wait of 0 minutes is still
                // shown.
                const waited = s.waitedOf(room);
                // With no conversation open, `s.open?.roomId` is undefined and no row is marked as
                // selected.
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
                      {waited !== null && (
                        <span className="row-waiting" data-testid="waiting">
                          {waitText(s, waited)}
                        </span>
                      )}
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
                  // Keeps the browser from submitting the form itself, which would reload the page
                  // and lose the draft.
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
                      // Enter in a textarea adds a line and does not submit the form, so sending
                      // is called from here. Shift+Enter is let through for writing several lines.
                      if (e.key === 'Enter' && !e.shiftKey) {
                        // Stops the line break that this key press would otherwise add to the
                        // draft.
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
        {s.open && <CitizenBeside s={s} />}
      </div>
    </section>
  );
}
