/*
 * Turns a loaded user record into a card of icon, title and value lines. A plain function first
 * builds the lines from the record, the session's user name and a translate function, and the
 * component then draws them in that order. Neither part keeps state or loads anything, so the card
 * shows whatever record its parent passes on each render.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, callOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import type { UserRecord } from '@nubrisa/protocol/accounts';
import { useBuildContext, type TextKey } from '../../screen/context';
import './profile.css';

/** The four lines of the user's card: icon, title, value. */
export function userInfoLines(
  user: UserRecord,
  sessionUsername: string,
  t: (key: TextKey) => string,
): readonly { icon: string; title: string; value: string; address?: true }[] {
  // The e-mail line shows the session's user name, not the record's. A null phone becomes the
  // 'profile_no_phone' text, but an empty string passes through ?? and leaves the value blank. The
  // address flag only adds a CSS class to the value.
  return [
    { icon: locationOutline, title: t('profile_province'), value: user.provinceName },
    { icon: mailOutline, title: t('profile_email'), value: sessionUsername, address: true },
    { icon: callOutline, title: t('profile_phone'), value: user.phone ?? t('profile_no_phone') },
    { icon: calendarOutline, title: t('profile_registered'), value: user.dateFormat },
  ];
}

/** The heading "Información de Usuario" and a card with the user's four lines. */
export function UserInfo({ user, sessionUsername }: { user: UserRecord; sessionUsername: string }) {
  const { translate } = useBuildContext();
  // The translated titles serve as React keys below, so two lines must not share a title in any
  // language. A divider is drawn before each line but the first, which gives three dividers for
  // the four lines.
  const lines = userInfoLines(user, sessionUsername, translate);
  return (
    <section className="user-info" aria-labelledby="user-info-heading">
      <h3 id="user-info-heading" className="user-info-heading">
        {translate('profile_info_heading')}
      </h3>
      <div className="user-info-card">
        {lines.map((line, i) => (
          <Fragment key={line.title}>
            {i > 0 ? <div className="user-info-divider" /> : null}
            <div className="user-info-line">
              <IonIcon icon={line.icon} className="user-info-icon" aria-hidden="true" />
              <div className="user-info-texts">
                <div className="user-info-title">{line.title}</div>
                <div
                  className={line.address ? 'user-info-value user-info-address' : 'user-info-value'}
                  data-reading
                >
                  {line.value}
                </div>
              </div>
            </div>
          </Fragment>
        ))}
      </div>
    </section>
  );
}
