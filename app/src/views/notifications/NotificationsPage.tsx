import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { PNetworkImage } from '../../assets/network_image';
import { KeptDataBanner } from '../../widgets/keptBanner';
import { ScreenMessage, ScreenWaiting } from '../../widgets/screenMessage';
import { useScreenSize } from '../../widgets/useScreenSize';
import { useScreenState } from '../../screen/State';
import { images, pictureOf, type NotificationRecord } from '../../models/notifications';
import { _NotificationsPageState } from './notificationsPageState';
import './notifications.css';

export { _NotificationsPageState } from './notificationsPageState';

/**
 * The agency's notifications: picture cards to swipe, each with its level (warning or tip), title
 * and date, and the current card's text underneath.
 */
export function NotificationsPage() {
  const s = useScreenState(() => new _NotificationsPageState(), {});
  const { height } = useScreenSize();
  const t = s.context.translate;

  if (s.isLoading) return <ScreenWaiting label={t('notifications_loading')} />;
  if (s.records.length === 0) {
    return (
      <ScreenMessage
        text={t(s.loadFailed ? 'notifications_not_loaded' : 'notifications_empty')}
        actionLabel={t(s.loadFailed ? 'notifications_retry' : 'notifications_refresh')}
        onAction={() => s.retry()}
      />
    );
  }
  return (
    <div className="notifications-page">
      {s.keptAt !== null && <KeptDataBanner time={s.keptAt} />}
      <Swiper
        className="notifications-cards"
        style={{ height: height / 2 }}
        modules={[Pagination]}
        pagination={{ clickable: false }}
        onSlideChange={(swiper) => s.onCardChanged(swiper.activeIndex)}
      >
        {s.records.map((record, position) => (
          <SwiperSlide key={position}>
            <button
              type="button"
              className="notification-card"
              data-kind={kindOf(record)}
              onClick={() => void s.openCard(record)}
            >
              <PNetworkImage
                src={pictureOf(record, images)}
                fit="cover"
                width="100%"
                height="100%"
                alt=""
                className="notification-picture"
              />
              <span className={`notification-level notification-level-${kindOf(record)}`} data-reading>
                {t(kindOf(record) === 'aviso' ? 'notifications_level_warning' : 'notifications_level_tip')}
              </span>
              <span className="notification-caption">
                <span className="notification-card-title">{record.title}</span>
                {record.date !== '' && (
                  <span className="notification-card-date" data-reading>
                    {record.date}
                  </span>
                )}
              </span>
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
      {_buildDesc(s, s.current, height / 3.5)}
    </div>
  );
}

/** A card's kind, which its picture and its level show: "aviso" is a warning, anything else a tip. */
function kindOf(record: NotificationRecord): 'aviso' | 'tip' {
  return record.image === 'aviso' ? 'aviso' : 'tip';
}

/**
 * The text box under the carousel: the record's text, justified, scrolling when longer. A box of
 * its own for each opening, so that the text always starts at the top.
 */
export function _buildDesc(s: _NotificationsPageState, position: number, boxHeight: number) {
  // A position outside the list, such as 0 in an empty one, gives undefined, hence the
  // empty-string fallbacks below. The key does the scrolling back: when `textOpening` goes from 2
  // to 3, React drops the old box and mounts a new one.
  const record = s.recordAt(position);
  return (
    <div
      key={s.textOpening}
      className="notifications-text"
      style={{ height: boxHeight }}
      role="region"
      aria-label={record?.title ?? ''}
      tabIndex={0}
      data-testid="notifications-text"
    >
      <p data-reading>{record?.text ?? ''}</p>
    </div>
  );
}
