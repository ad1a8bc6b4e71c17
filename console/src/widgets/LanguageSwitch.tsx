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

/** Out of sight, but read by screen readers. */
const READ_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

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
          aria-pressed={languages.current === code}
          onClick={() => languages.switchTo(code)}
        >
          {/* The code is shown; the language's own name is read. */}
          <span aria-hidden="true">{code.toUpperCase()}</span>
          <span style={READ_ONLY}>{name}</span>
        </button>
      ))}
    </div>
  );
}
