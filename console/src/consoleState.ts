import { ApplicationLocalizations, type Locale } from '@app/application_localizations';
import { debugLog } from '@app/helper/debugLog';
import { failureText } from '@app/helper/failure';
import type { KeyValueStore } from '@app/platform/keyValueStore';
import { isNoConnection } from '@app/screen/screenLoad';
import { State } from '@app/screen/State';
import { sessionStore } from './platform/sessionStore';
import { OperatorSession } from './session/operatorSession';

/** Spanish first: the agency's working language, the console's until the operator switches. */
export const consoleLocales: readonly Locale[] = [
  { languageCode: 'es', countryCode: 'DO' },
  { languageCode: 'en', countryCode: 'US' },
];

/** The language the operator chose in this tab. */
export const LANGUAGE_KEY = 'nubrisa_console_language';

export type ConsolePhase = 'starting' | 'signed-out' | 'signed-in';

export interface ConsoleServices {
  store: KeyValueStore;
  /** Reads a language file; by default fetched beside the console's page. */
  readTexts?: (path: string) => Promise<string>;
}

const browserServices: ConsoleServices = { store: sessionStore };

/** The console's root: its texts, the language switch, and whether an operator is signed in. */
export class ConsoleState extends State<Record<string, never>> {
  localizations: ApplicationLocalizations | null = null;
  phase: ConsolePhase = 'starting';
  /** A failure to reach the backend while the kept session was being checked. */
  startFailure: 'no-connection' | null = null;
  private readonly session: OperatorSession;
  private stopObserving: (() => void) | null = null;

  constructor(private readonly services: ConsoleServices = browserServices) {
    super();
    this.session = OperatorSession.getInstance(services.store);
  }

  override initState(): void {
    this.stopObserving = this.session.subscribe(() =>
      this.setState(() => (this.phase = this.session.operator ? 'signed-in' : 'signed-out')),
    );
    void this.start();
  }

  override dispose(): void {
    this.stopObserving?.();
  }

  async start(): Promise<void> {
    const chosen = await this.services.store.get(LANGUAGE_KEY);
    // Whatever the browser's language: the agency works in Spanish, English is the operator's choice.
    await this.loadTexts(chosen ? { languageCode: chosen } : consoleLocales[0]!);
    try {
      const restored = await this.session.restore();
      this.setState(() => (this.phase = restored === 'restored' ? 'signed-in' : 'signed-out'));
    } catch (error) {
      debugLog(`operator session not checked: ${failureText(error)}`);
      this.setState(() => {
        this.startFailure = isNoConnection(error) ? 'no-connection' : null;
        this.phase = 'signed-out';
      });
    }
  }

  get language(): string {
    return this.localizations?.lang ?? consoleLocales[0]!.languageCode;
  }

  /** Shows the console in the other language, and keeps the choice for this tab. */
  async switchLanguage(languageCode: string): Promise<void> {
    await this.services.store.set(LANGUAGE_KEY, languageCode);
    await this.loadTexts({ languageCode });
  }

  private async loadTexts(locale: Locale): Promise<void> {
    try {
      const loaded = await ApplicationLocalizations.load(locale, this.services.readTexts);
      this.setState(() => (this.localizations = loaded));
      if (typeof document !== 'undefined') document.documentElement.lang = loaded.lang;
    } catch (error) {
      debugLog(`Texts could not be loaded: ${failureText(error)}`);
    }
  }
}
