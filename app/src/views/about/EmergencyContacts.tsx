/*
 * Shows the device's position above a list of emergency numbers, both read from one
 * _EmergencyContactsState. The state starts the position lookup when the screen opens, and the
 * card above the list follows it through three forms: locating, no position, and position found.
 * The list does not depend on the lookup, so the numbers can be dialled while it runs or after it
 * fails.
 */
import { IonIcon } from '@ionic/react';
import { call, copyOutline, locateOutline, navigateCircleOutline } from 'ionicons/icons';
import { CircularProgress } from '../../widgets/circularProgress';
import { UrlScheme } from '../../helper/urlScheme';
import { useScreenState } from '../../screen/State';
import { _EmergencyContactsState, readOutCoordinate } from './emergencyContactsState';
import './about.css';

export { _EmergencyContactsState } from './emergencyContactsState';

/**
 * The device's position, to read out to the emergency service or to copy; without one, what to do
 * to get it. The block keeps its place and height in every state, so the list does not move.
 */
function PositionCard({ s }: { s: _EmergencyContactsState }) {
  // This test comes before the null test because the position is also null during the first
  // lookup; in the other order the card would say there is no position while it is still being
  // sought.
  if (s.locating) {
    return (
      <div className="contacts-position contacts-position-locating" role="status">
        <CircularProgress size={24} strokeWidth={3} label={s.translate('contacts_locating')} />
        <span>{s.translate('contacts_locating')}</span>
      </div>
    );
  }
  // The hint has two wordings. After the first lookup stillOff is false and the general hint
  // shows; a retry that also ends without a position sets it, and the text changes so the user
  // sees that the retry did run.
  if (s.position === null) {
    return (
      <section
        className="contacts-position contacts-position-off"
        aria-label={s.translate('contacts_position_off')}
      >
        <IonIcon icon={locateOutline} className="contacts-position-icon" aria-hidden="true" />
        <div className="contacts-position-text">
          <h2>{s.translate('contacts_position_off')}</h2>
          <p className="contacts-position-hint" data-reading>
            {s.translate(s.stillOff ? 'contacts_position_still_off' : 'contacts_position_off_hint')}
          </p>
        </div>
        <button type="button" className="contacts-copy" onClick={() => s.retryPosition()}>
          <IonIcon icon={locateOutline} aria-hidden="true" />
          <span>{s.translate('contacts_position_retry')}</span>
        </button>
      </section>
    );
  }
  // Both coordinates are shown with five decimals, so 18.4 reads as 18.40000 and 18.486057 as
  // 18.48606. Copying formats them with the same function, so the pasted text matches what is read
  // aloud.
  return (
    <section className="contacts-position" aria-label={s.translate('contacts_position_title')}>
      <IonIcon icon={navigateCircleOutline} className="contacts-position-icon" aria-hidden="true" />
      <div className="contacts-position-text">
        <h2>{s.translate('contacts_position_title')}</h2>
        <p data-reading>
          {s.translate('contacts_latitude')} <strong>{readOutCoordinate(s.position.latitude)}</strong>
        </p>
        <p data-reading>
          {s.translate('contacts_longitude')} <strong>{readOutCoordinate(s.position.longitude)}</strong>
        </p>
      </div>
      <button
        type="button"
        className="contacts-copy"
        aria-label={s.translate('contacts_copy_label')}
        onClick={() => void s.copyPosition()}
      >
        <IonIcon icon={copyOutline} aria-hidden="true" />
        <span>{s.translate('contacts_copy')}</span>
      </button>
    </section>
  );
}

/** The national emergency numbers; a tap on a number dials it as written. */
export function EmergencyContacts() {
  // The same state object is handed to PositionCard, so the card's retry and copy buttons act on
  // the lookup this screen started. The contacts are set once and never reordered, which is why
  // their index can serve as the key.
  const s = useScreenState(() => new _EmergencyContactsState(), {});
  return (
    <div className="contacts-page" data-testid="emergency-contacts">
      <PositionCard s={s} />
      <ul className="contacts-list">
        {s.contacts.map((contact, i) => (
          <li key={i} className="contacts-card">
            <span className="contacts-name" data-reading>
              {contact.name}
            </span>
            <button
              type="button"
              className="contacts-phone"
              onClick={() => void UrlScheme.makePhoneCall(contact.phone)}
            >
              <IonIcon icon={call} aria-hidden="true" />
              <span className="contacts-phone-number">{contact.phone}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
