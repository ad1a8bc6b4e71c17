import { setupIonicReact, IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import './platform/overlays.css';
import { NavigatorHost } from './platform/NavigatorHost';
import { OverlayHost } from './platform/OverlayHost';
import { navigator } from './platform/navigation';
import { ErrorPage } from './views/error/ErrorPage';

setupIonicReact({ mode: 'md' });
navigator.setRoot(() => <ErrorPage />);

/** The root screen of the application. */
export function MainView() {
  return (
    <IonApp>
      <NavigatorHost />
      <OverlayHost />
    </IonApp>
  );
}
