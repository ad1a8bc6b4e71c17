import { createElement, useMemo, type ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/theme.css';
import './platform/overlays.css';
import { NavigatorHost } from './platform/NavigatorHost';
import { OverlayHost } from './platform/OverlayHost';
import { navigator } from './platform/navigation';
import { installBackButton } from './platform/backButton';
import { installLiveRegions } from './platform/announcer';
import { followSystemTextSize } from './platform/systemTextSize';
import { afterFirstScreen, installServiceWorker } from './platform/serviceWorker';
import { loadIonicWhenIdle } from './platform/ionic';
import { push as defaultPush } from './platform/push';
import type { MessagingClient, PushMessage } from './platform/push';
import { BuildContextReact, screenContext, State, useScreenState } from './screen/State';
import { SplashScreen } from './views/login/SplashScreen';
import './views/screens';
import {
  ApplicationLocalizations,
  AppLocalizationDelegate,
  supportedLocales,
  type Locale,
} from './application_localizations';
import { NetworkHelper } from './services/networkHelper';
import type { Subscription } from './helper/broadcaster';
import { debugLog } from './helper/debugLog';
import { failureText } from './helper/failure';
import { deviceLocale, resolveLocale } from './helper/localeResolution';
import { CircularProgress, WhileLoading } from './widgets/circularProgress';

/** The broadcast topic every device subscribes to. */
export const pushTopic = 'taviralert';

export interface MyAppServices {
  push: { initializeApp(): Promise<void>; messaging(): MessagingClient };
  networkHelper: () => NetworkHelper;
  delegate: Pick<AppLocalizationDelegate, 'load'>;
  deviceLocale: () => Locale | null;
}

const defaultServices: MyAppServices = {
  push: defaultPush,
  networkHelper: () => NetworkHelper.getInstance(),
  delegate: new AppLocalizationDelegate(),
  deviceLocale: () =>
    typeof window === 'undefined'
      ? null
      : deviceLocale(window.navigator.languages, window.navigator.language),
};

function logMessage(first: string, message: PushMessage): void {
  // A malformed message must not disturb the application.
  try {
    debugLog(first);
    const body = message.notification?.body;
    if (body !== undefined) debugLog(body);
  } catch {
    // swallowed
  }
}

/** The root screen's state: process-wide start-up, the interface language, the frame. */
export class _MyAppState extends State<Record<string, never>> {
  connectivitySubscription: Subscription | null = null;
  messaging: MessagingClient | null = null;
  localizations: ApplicationLocalizations | null = null;
  textsReady = false;
  locale: Locale;
  private uninstallBack: (() => void) | null = null;

  constructor(private readonly services: MyAppServices = defaultServices) {
    super();
    this.locale = resolveLocale(services.deviceLocale(), supportedLocales);
  }

  override initState(): void {
    void this.init();
    void this.loadTexts();
    if (typeof window !== 'undefined') {
      this.uninstallBack = installBackButton();
      installLiveRegions();
      void followSystemTextSize().catch((error: unknown) => debugLog(`text size: ${failureText(error)}`));
    }
  }

  /**
   * Start-up work in the background; it never delays the first screen. A push step that fails
   * ends the push set-up; connectivity is followed all the same, since a build without push
   * messaging (no Firebase configuration) still goes on and off the network.
   */
  async init(): Promise<void> {
    await this.initPush();
    this.connectivitySubscription = this.services
      .networkHelper()
      .connectionChange.listen((connected) => this.connectionChanged(connected));
  }

  private async initPush(): Promise<void> {
    try {
      await this.services.push.initializeApp();
      const messaging = this.services.push.messaging();
      this.messaging = messaging;
      // The token may come late or never (no network at start-up): only the topic subscription
      // waits for it, so the listeners are set up regardless.
      void messaging
        .getToken()
        .then(() => messaging.subscribeToTopic(pushTopic))
        .catch((error: unknown) => debugLog(failureText(error)));
      await messaging.onMessage((message) => logMessage('message received', message));
      await messaging.onMessageOpenedApp((message) => logMessage('message clicked', message));
    } catch (error) {
      debugLog(failureText(error));
    }
  }

  /** Each connectivity change; no action is taken. */
  connectionChanged(_hasConnection: boolean): void {}

  /** Loads the texts of the resolved language; the frame shows its screens once they are in. */
  async loadTexts(): Promise<void> {
    try {
      const loaded = await this.services.delegate.load(this.locale);
      this.setState(() => {
        this.localizations = loaded;
        this.textsReady = true;
      });
      if (typeof document !== 'undefined') document.documentElement.lang = loaded.lang;
    } catch (error) {
      // The screens still work; a text that is not loaded shows nothing.
      debugLog(`Texts could not be loaded: ${failureText(error)}`);
      this.setState(() => {
        this.textsReady = true;
      });
    }
  }

  override dispose(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
    this.uninstallBack?.();
  }
}

navigator.setRoot(() => <SplashScreen />);
// The first screens draw without Ionic; once the splash has given way, it loads for the rest.
const stopWaitingForSplash = navigator.subscribe(() => {
  stopWaitingForSplash();
  loadIonicWhenIdle();
});
afterFirstScreen(
  (listener) => navigator.subscribe(listener),
  () => void installServiceWorker(),
);

/**
 * Ionic's application element, in the page before Ionic has loaded: the stylesheets lay it out as
 * the full-screen page it becomes, and Ionic's set-up (platform/ionicFrame.ts) upgrades it in place.
 */
function AppElement({ children }: { children: ReactNode }) {
  return createElement('ion-app', { className: 'ion-page' }, children);
}

/** The root screen of the application. */
export function MainView() {
  const s = useScreenState(() => new _MyAppState(), {} as Record<string, never>);
  // Every screen's context: built once, when the texts of the interface language are in.
  const context = useMemo(() => screenContext(s.localizations, navigator), [s.localizations]);
  return (
    <AppElement>
      {s.textsReady ? (
        <BuildContextReact.Provider value={context}>
          <NavigatorHost
            page={(element) => <WhileLoading className="frame-loading">{element}</WhileLoading>}
          />
          <OverlayHost />
        </BuildContextReact.Provider>
      ) : (
        <div className="frame-loading">
          <CircularProgress strokeWidth={4} />
        </div>
      )}
    </AppElement>
  );
}
