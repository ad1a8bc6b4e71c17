import { createContext, useContext } from 'react';
import { ApplicationLocalizations } from '../application_localizations';
import { navigator as defaultNavigator, type NavigatorStore } from '../platform/navigation';

type AppTexts = typeof import('../../public/resources/languages/en.json');

/**
 * The keys of the language files; en.json is the list of them. Another client built on these
 * screens (the operator console) adds the keys of its own language files by augmenting this.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TextCatalog extends AppTexts {}

/** A key of the language files. */
export type TextKey = keyof TextCatalog;

/** What every screen is given by the frame: navigation and the texts of the interface language. */
export interface BuildContext {
  readonly navigator: NavigatorStore;
  readonly localizations: ApplicationLocalizations | null;
  /** The text of `key` in the interface language; "" when the texts lack it. */
  translate(key: TextKey): string;
  /** The interface language: "en" or "es", as the sign-in requests send it. */
  readonly lang: string;
}

/** The language used while no texts are loaded: the first supported one. */
const FALLBACK_LANG = 'en';

/**
 * Builds a screen context; the root builds one when its texts are in. Without loaded texts
 * (a test driving a state class), look-ups go to the texts loaded last, if any.
 */
export function screenContext(
  localizations: ApplicationLocalizations | null,
  navigator: NavigatorStore = defaultNavigator,
): BuildContext {
  const context: BuildContext = {
    navigator,
    localizations,
    translate: (key) => ApplicationLocalizations.of(context)?.translate(key) ?? '',
    get lang() {
      return ApplicationLocalizations.of(context)?.lang ?? FALLBACK_LANG;
    },
  };
  return context;
}

export const BuildContextReact = createContext<BuildContext>(screenContext(null));

export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}
