import { createElement, lazy, type ReactElement } from 'react';
import type { BuildContext } from '../screen/context';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { showDialog } from '../platform/overlays';
import { GlobalState } from './globalState';
import { PreferenceStore } from './preferenceStore';
import { getWeatherIcon, type WeatherIconData } from '../helper/weatherIcons';
import { MessageDialog } from '../widgets/messageDialog';
import { processWide } from '../helper/processWide';
import { loadIonic } from '../platform/ionic';

export { PreferenceStore } from './preferenceStore';

// The app bar's toolkit controls load with the first titled page, not with the first screen.
const TitledPage = lazy(() =>
  Promise.all([import('../widgets/titledPage'), loadIonic()]).then(([m]) => ({ default: m.TitledPage })),
);

/** The e-mail pattern of the account screens; a match covers the whole text. */
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/**
 * The small services almost every screen uses: the preference store, the signed-in test,
 * the message dialog, titled pages and the e-mail pattern. `new ApplicationDefault()` gives
 * back the one shared instance. (The web view page is opened through `openWebView` of the
 * screen openers, which own every screen.)
 */
export class ApplicationDefault {
  readonly regEmail: RegExp = emailPattern;
  private store: PreferenceStore | null = null;

  constructor() {
    return processWide(ApplicationDefault, () => this);
  }

  /** The preference store: the signed-in flag in preferences, the session list protected. */
  async getPreference(): Promise<PreferenceStore> {
    this.store ??= new PreferenceStore(
      preferences,
      secureStore,
      new Set([GlobalState.getInstance().logonDataKey]),
    );
    return this.store;
  }

  /** Whether a user is signed in: the stored flag, false when there is none. */
  async isLogged(): Promise<boolean> {
    const store = await this.getPreference();
    return (await store.getBool(GlobalState.getInstance().logonKey)) ?? false;
  }

  /** Shows the message dialog titled with the product name; completes when it closes. */
  async ackAlert(_context: BuildContext, message: string | null | undefined): Promise<void> {
    const title = GlobalState.getInstance().appName;
    const handle = showDialog(
      (close) => createElement(MessageDialog, { title, message: message ?? '', onOk: () => close() }),
      {
        label: title,
      },
    );
    await handle.closed;
  }

  /** The icon for one of the backend's weather icon names. */
  getWeatherIcon(name: string | null | undefined): WeatherIconData {
    return getWeatherIcon(name);
  }

  /** Pushes a titled page showing `element`; the back control returns to the caller. */
  navigateToWithWidget(context: BuildContext, title: string, element: ReactElement): Promise<unknown> {
    return context.navigator.push(createElement(TitledPage, { title, children: element }));
  }
}
