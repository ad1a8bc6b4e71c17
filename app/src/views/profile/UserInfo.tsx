import { IonIcon } from '@ionic/react';
import { calendarOutline, callOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import type { UserRecord } from '@nubrisa/protocol/accounts';
import './profile.css';

/** The four lines of the user's card: icon, title, value. */
export function userInfoLines(
  user: UserRecord,
  sessionUsername: string,
): readonly { icon: string; title: string; value: string }[] {
  return [
    { icon: locationOutline, title: 'Provincia', value: user.provinceName },
    { icon: mailOutline, title: 'Email', value: sessionUsername },
    { icon: callOutline, title: 'Telefono', value: user.phone ?? 'No Provisto' },
    { icon: calendarOutline, title: 'Fecha Reg.', value: user.dateFormat },
  ];
}

/** The heading "Información de Usuario" and a card with the user's four lines. */
export function UserInfo({ user, sessionUsername }: { user: UserRecord; sessionUsername: string }) {
  const lines = userInfoLines(user, sessionUsername);
  return (
    <section className="user-info" aria-labelledby="user-info-heading">
      <h3 id="user-info-heading" className="user-info-heading">
        Información de Usuario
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
                  className={line.title === 'Email' ? 'user-info-value user-info-address' : 'user-info-value'}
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
