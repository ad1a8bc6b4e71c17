/*
 * Shows one status line about alerts and, where the status allows it, one button under it. The
 * state object takes the status from the shared push registration and subscribes to it, so a
 * change there renders this section again. That status alone chooses the text, the icon or
 * spinner, and the button; a tap goes back through the state's act method.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useScreenState } from '../../screen/State';
import { CircularProgress } from '../../widgets/circularProgress';
import { _PushSectionState, pushStatusText } from './pushSectionState';
import './places.css';

/** The profile's "Avisos de alerta": whether alerts reach the closed app, and how to change it. */
export function PushSection() {
  const s = useScreenState(() => new _PushSectionState(), {});
  // A null action means no button is drawn. For example, 'denied' gives the button
  // 'push_check_again', while 'working' gives null, so the button is gone while the spinner shows
  // and a second tap cannot start another attempt.
  const { text, action } = pushStatusText(s.status, s.native);
  return (
    <section className="places" aria-labelledby="push-heading" data-testid="push-section">
      <h3 id="push-heading" className="user-info-heading">
        {s.translate('push_section_title')}
      </h3>
      <div className="user-info-card places-card">
        <div className="places-row push-state" role="status">
          {s.status === 'working' ? (
            <CircularProgress size={24} strokeWidth={3} label={s.translate('push_enabling')} />
          ) : (
            <IonIcon icon={notificationsOutline} className="user-info-icon" aria-hidden="true" />
          )}
          <p className="push-state-text" data-reading>
            {s.translate(text)}
            {s.status === 'failed' ? ` ${s.failure}` : ''}
          </p>
        </div>
        {action !== null ? (
          <div className="push-actions">
            <button type="button" className="pill-button" onClick={() => void s.act()}>
              {s.translate(action)}
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}
