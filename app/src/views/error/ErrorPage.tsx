import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';

/** Fallback content for a drawer entry or tab that does not exist. */
export function ErrorPage() {
  return (
    <div className="error-page">
      <div className="error-page-gap" />
      <div className="error-page-text">OOPS, Something went wrong!</div>
      {/* The button is there for the look only; it does nothing. */}
      <button type="button" className="text-button">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        Try Again
      </button>
    </div>
  );
}
