import { IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useBuildContext } from '../screen/context';
import './noActiveAlert.css';

/** "No hay alertas activas": said as a state of the country, never as a failure to retry. */
export function NoActiveAlert({ className = '' }: { className?: string }) {
  const t = useBuildContext().translate;
  return (
    <section className={`no-active-alert ${className}`} role="status" data-testid="no-active-alert">
      <IonIcon icon={shieldCheckmarkOutline} className="no-active-alert-icon" aria-hidden="true" />
      <div className="no-active-alert-texts">
        <p className="no-active-alert-title" data-reading>
          {t('no_active_alerts')}
        </p>
        <p className="no-active-alert-hint" data-reading>
          {t('no_active_alerts_hint')}
        </p>
      </div>
    </section>
  );
}
