import { useBuildContext } from '@app/screen/State';

export interface Languages {
  readonly current: string;
  switchTo(code: string): void;
}

/** Each language in its own name. */
const LANGUAGES: readonly [code: string, name: string][] = [
  ['es', 'Español'],
  ['en', 'English'],
];

/** The two interface languages, the current one pressed. */
export function LanguageSwitch({ languages }: { languages: Languages }) {
  const { translate } = useBuildContext();
  return (
    <div className="language-switch" role="group" aria-label={translate('console_language')}>
      {LANGUAGES.map(([code, name]) => (
        <button
          key={code}
          type="button"
          lang={code}
          // The name holds the code shown, so that the control can be called by what it says.
          aria-label={`${name} (${code.toUpperCase()})`}
          aria-pressed={languages.current === code}
          onClick={() => languages.switchTo(code)}
        >
          {code.toUpperCase()}
        </button>
      ))}
    </div>
  );
}
