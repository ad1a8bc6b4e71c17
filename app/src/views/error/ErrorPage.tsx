import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useBuildContext } from '../../screen/context';

/** Fallback content for a drawer entry or tab that does not exist. */
export function ErrorPage() {
  const { translate } = useBuildContext();
  return (
    <div className="error-page">
      <div className="error-page-gap" />
      <div className="error-page-text">{translate('error_text')}</div>
      {/* The button is there for the look only; it does nothing. */}
      <button type="button" className="text-button">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        {translate('error_retry')}
      </button>
    </div>
  );
}
