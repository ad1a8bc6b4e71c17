import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's set-up, run once before any of its components is drawn: the Material look on every
 * platform, then the application element (`ion-app`, already in the page as an element of its
 * own), which starts the Android back button, the tap and focus states and the keyboard aids.
 */
setupIonicReact({ mode: 'md' });
defineApp();
