/**
 * The settings that a build for citizens must not take from their development defaults. Read
 * by the build (vite.config.ts): a release build (`npm run build:release`) refuses to run while
 * any of them is a development value, and an ordinary build warns about each.
 */
export const developmentValues = {
  PRESIGNIN_CREDENTIAL: 'D-10000-develop-dev0!a-00000000',
  ANONYMOUS_PASSWORD: '000000',
  DEV_IDENTITY_PROVIDER: 'http://localhost:3001/dev-idp/',
} as const;

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function value(env: BuildEnv, name: string): string {
  const raw = env[`VITE_${name}`];
  return typeof raw === 'string' ? raw.trim() : '';
}

/** One line for each development value the build would ship, naming its variable. */
export function developmentSettingsIn(env: BuildEnv): string[] {
  const problems: string[] = [];
  for (const name of ['PRESIGNIN_CREDENTIAL', 'ANONYMOUS_PASSWORD'] as const) {
    const set = value(env, name);
    if (set === '' || set === developmentValues[name])
      problems.push(`VITE_${name} is ${set === '' ? 'not set' : 'the development value'}`);
  }
  if (value(env, 'DEV_IDENTITY_PROVIDER') !== 'off')
    problems.push('VITE_DEV_IDENTITY_PROVIDER is not "off": the development sign-in would ship');
  return problems;
}
