/*
 * Draws one chat room: a title bar, a virtualized message list, notices and the input form.
 * _ChatDetailPageState owns the messages, the input, the connection and the delivery state; the
 * components read from it and report back. The list and the state are tied both ways: the list
 * installs jumpToEnd on the state, and calls listScrolled on it with the distance from the end.
 * Rows are first placed by an estimated height and then measured, so everything that adds height
 * to a message has to stay inside its row.
 */
import { useCallback, useLayoutEffect, useRef, type FormEvent, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  checkmark,
  checkmarkDone,
  send,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { LifeInDangerLine } from '../../widgets/emergencyCall';
import { LengthCounter } from '../../widgets/lengthCounter';
import { TextField } from '../../widgets/textField';
import type { ChatMessageModel } from '../../models/chatMessageModel';
import { useScreenState } from '../../screen/State';
import { useScreenName } from '../../platform/documentTitle';
import {
  _ChatDetailPageState,
  MESSAGE_LIMIT,
  TITLE_BAR_ID,
  type ChatDetailWidget,
} from './chatDetailPageState';
import { ChatAvatar, ChatBackButton, WaitState } from './chatWidgets';
import type { DeliveryStatus } from './deliveries';
import { bubbleTime, daySeparators } from './messageTimes';
import type { TextKey } from '../../screen/context';
import './chats.css';

export { _ChatDetailPageState } from './chatDetailPageState';

/** The conversation of one room: its history, the messages relayed live, and the input bar. */
export function ChatDetailPage({ room }: ChatDetailWidget): ReactElement {
  // The room is passed on as the state's widget; the title, the messages and the sending all go
  // through this object.
  const s = useScreenState(() => new _ChatDetailPageState(), { room });
  useScreenName(s.title());
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field and a tap on the send button both arrive here.
    event.preventDefault();
    s.fnSend();
  };
  // The overlay exists only while there are no messages: it shows the history's progress or
  // problem, or else the empty text. The field and its counter get the same MESSAGE_LIMIT, so the
  // count shown matches the length accepted.
  return (
    <div className="chat-detail-page" data-testid="chat-detail-page">
      <header id={TITLE_BAR_ID} className="chat-detail-bar">
        <ChatBackButton />
        <ChatAvatar size={36} />
        <div className="chat-detail-who">
          <span className="chat-detail-name" data-reading>
            {s.title()}
          </span>
          <span className="chat-detail-online">
            {s.translate(s.connectionLost ? 'chat_offline' : 'chat_online')}
          </span>
        </div>
        <IonIcon icon={settingsOutline} className="chat-detail-settings" aria-hidden="true" />
      </header>
      <div className="chat-detail-body">
        <ChatMessageList s={s} />
        {s.newBelow && (
          <button type="button" className="chat-new-below" onClick={() => s.showNewMessages()}>
            {s.translate('chat_new_messages')}
          </button>
        )}
        {s.messages.length === 0 && (
          <div className="chat-detail-overlay">
            {s.history.waiting || s.history.problem !== null ? (
              <WaitState wait={s.history} retry={() => s.requestHistory()} />
            ) : (
              <p className="chat-empty" data-reading>
                {s.translate('chat_empty_conversation')}
              </p>
            )}
          </div>
        )}
      </div>
      {s.connectionLost && (
        <p className="chat-notice chat-connection-lost" role="status" data-reading>
          {s.translate('chat_connection_lost')}
        </p>
      )}
      {s.notice !== null && (
        <p className="chat-notice" role="alert" data-reading>
          {s.notice}
        </p>
      )}
      <LifeInDangerLine />
      <form className="chat-input-bar" onSubmit={submit}>
        <span className="chat-input-add" aria-hidden="true">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
        <span className="chat-input-box">
          <TextField
            controller={s.input}
            hint={s.translate('chat_write_hint')}
            className="chat-input"
            maxLength={MESSAGE_LIMIT}
          />
          <LengthCounter controller={s.input} maxLength={MESSAGE_LIMIT} className="chat-input-counter" />
        </span>
        <button type="submit" className="chat-send" aria-label={s.translate('chat_send')}>
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}

/** What a row needs to be drawn at once, before it is measured. */
const ESTIMATED_ROW_PX = 52;
/** How far from its end a list still counts as shown to its end. */
const END_SLACK_PX = 8;

/**
 * Keys go by object identity, so a message replaced by a copy counts as a new row. The weak map
 * lets a message dropped from the list be collected together with its key.
 */
const messageKeys = new WeakMap<ChatMessageModel, number>();
/**
 * Counting starts at 1 because 0 is the key given for a missing message.
 */
let nextMessageKey = 1;

/** A key that stays with a message while the list around it changes. */
function keyOf(message: ChatMessageModel | undefined): number {
  if (!message) return 0;
  let key = messageKeys.get(message);
  if (key === undefined) {
    // The number is handed out at first sight and then kept. If older messages are put in front, a
    // message at index 0 that moves to index 20 keeps its key, and so its row and its measured
    // height.
    key = nextMessageKey++;
    messageKeys.set(message, key);
  }
  return key;
}

/**
 * The messages, one bubble each. Only the rows in and near the visible area are in the page, so
 * opening a long history costs what a short one does.
 */
export function ChatMessageList({ s }: { s: _ChatDetailPageState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { messages } = s;
  // The function changes only when the messages array does, so the virtualizer is not handed a new
  // key function on each render.
  const getItemKey = useCallback((index: number) => keyOf(messages[index]), [messages]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    // This height stands in until measureElement has measured the row: 100 unmeasured messages
    // give a list 5200 px high, and the total is corrected as rows are drawn.
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 6,
    getItemKey,
  });

  // A layout effect runs once the scroller is in the page but before the browser paints, so
  // jumpToEnd is in place early. It is not rerun when messages arrive, only for another state or
  // virtualizer.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const jump = () => {
      // The count is read from the state at the time of the call; the messages captured by this
      // effect could be an older array, and the jump would stop short of the newest one.
      const count = s.messages.length;
      // A list with no height has no visible end to scroll to, and an empty one would ask for
      // index -1.
      if (element.clientHeight === 0 || count === 0) return;
      virtualizer.scrollToIndex(count - 1, { align: 'end' });
    };
    s.jumpToEnd = jump;
    // A list shown to its end stays there when it gets shorter (the keyboard opens, a notice
    // appears under it), as a conversation is read from its last message.
    let atEnd = true;
    let height = element.clientHeight;
    const onScroll = () => {
      // This is how many pixels lie below the visible part. With a content height of 2000, a
      // scroll offset of 1395 and a visible height of 600 it is 5, which is within the slack of 8
      // and counts as the end; an offset of 1300 gives 100, which does not.
      const distance = element.scrollHeight - element.scrollTop - element.clientHeight;
      atEnd = distance <= END_SLACK_PX;
      s.listScrolled(distance);
    };
    // The observer also reports once when observation begins, and again when only the width
    // changes; comparing with the remembered height ignores both.
    const resized = new ResizeObserver(() => {
      if (element.clientHeight === height) return;
      height = element.clientHeight;
      // atEnd still holds the answer from before the resize. Measuring now would be too late: a
      // list at its end that shrinks from 600 to 300 px suddenly has 300 px below it and would no
      // longer count as at the end.
      if (atEnd) jump();
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(element);
    return () => {
      // The state may outlive this element, so a later jumpToEnd call must find a function that
      // does nothing, not one holding the removed scroller.
      s.jumpToEnd = () => undefined;
      element.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [s, virtualizer]);

  const mine = s.translate('chat_you');
  const theirs = s.participant();
  // Times and day separators are worked out for the whole list, not just the drawn rows, so both
  // can be looked up by the message's own index.
  const times = messages.map((m) => s.deliveries.timeOf(m));
  const days = daySeparators(times, Date.now(), s.lang, {
    today: s.translate('chat_today'),
    yesterday: s.translate('chat_yesterday'),
  });
  return (
    <div
      ref={scroller}
      className="chat-messages"
      data-testid="chat-messages"
      role="region"
      aria-label={theirs}
      tabIndex={0}
    >
      <div className="chat-messages-inner" role="list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          // An index without a message draws nothing.
          if (!message) return null;
          // Anything but 'receiver' counts as the user's own message, including a missing type.
          // This decides the side of the bubble and the name read out by a screen reader.
          const own = message.type !== 'receiver';
          const status = s.statusOf(message);
          const time = times[item.index] ?? null;
          const day = days[item.index] ?? null;
          // measureElement finds the row's index through data-index, so that attribute must stay.
          // The rows are moved into place by the transform, and the set size and position tell
          // assistive technology the full count although only some rows are in the page.
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              aria-setsize={messages.length}
              aria-posinset={item.index + 1}
              className={own ? 'chat-bubble-row chat-own' : 'chat-bubble-row chat-other'}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {day !== null && (
                <p className="chat-day" data-reading>
                  <span>{day}</span>
                </p>
              )}
              <p className={`chat-bubble${bubbleLook(status, s.isWaiting(message))}`} data-reading>
                <span className="visually-hidden">{own ? mine : theirs}: </span>
                {message.message}
              </p>
              {(time !== null || status !== null) && (
                <span className="chat-meta">
                  {time !== null && <span className="chat-time">{bubbleTime(time, s.lang)}</span>}
                  {status !== null && (
                    <StatusMark status={status} label={s.translate(STATUS_TEXTS[status])} />
                  )}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Because this is a Record over DeliveryStatus, a status added to that type does not compile until
 * it has a text here; the same holds for the looks below.
 */
const STATUS_TEXTS: Record<DeliveryStatus, TextKey> = {
  sending: 'chat_sending',
  sent: 'chat_sent',
  read: 'chat_read',
  notSent: 'chat_not_sent',
};

const STATUS_LOOKS: Record<DeliveryStatus, { className: string; icon: string }> = {
  sending: { className: 'chat-sending', icon: timeOutline },
  sent: { className: 'chat-sent', icon: checkmark },
  read: { className: 'chat-read', icon: checkmarkDone },
  notSent: { className: 'chat-not-sent', icon: alertCircleOutline },
};

/** The bubble's look: a refused message stands out, one waiting for the connection is paler. */
function bubbleLook(status: DeliveryStatus | null, waiting: boolean): string {
  // Refusal is tested first, so it wins when a message is also waiting. The leading space
  // separates the class from the one it is appended to, giving "chat-bubble chat-refused".
  if (status === 'notSent') return ' chat-refused';
  return waiting ? ' chat-waiting' : '';
}

/** Where one of the citizen's messages stands: "Enviando…", "Enviado", "Leído" or "No enviado". */
function StatusMark({ status, label }: { status: DeliveryStatus; label: string }) {
  const look = STATUS_LOOKS[status];
  return (
    <span className={`chat-status ${look.className}`}>
      <IonIcon icon={look.icon} aria-hidden="true" />
      {label}
    </span>
  );
}
