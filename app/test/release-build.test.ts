/*
 * Runs the actual Vite build in child processes to check that a release build refuses development
 * settings while an ordinary build merely warns about them. The refusal cases also ask
 * developmentSettingsIn directly, which ties the helper's answer to what the build prints. The
 * builds write to one temporary folder, which is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { developmentSettingsIn, developmentValues } from '../src/releaseCheck';

const appDir = join(import.meta.dirname, '..');
/**
 * Lies outside the app folder, so a test run does not overwrite the app's own build output. Vite
 * does not empty such a folder by itself, which is why build passes --emptyOutDir.
 */
const outDir = mkdtempSync(join(tmpdir(), 'nubrisa-release-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const production = {
  VITE_PRESIGNIN_CREDENTIAL: 'P-20931-tavir-prod-7Gq2',
  VITE_ANONYMOUS_PASSWORD: '731905',
  VITE_DEV_IDENTITY_PROVIDER: 'off',
};

/** Runs the build as `npm run build` / `npm run build:release` do, with these settings only. */
function build(mode: 'production' | 'release', settings: Record<string, string>) {
  // Variables starting with VITE_ from the shell running the tests would leak into the build and
  // falsify the 'nothing set' case. The others, such as PATH, are kept because npx needs them.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  return spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

describe('the release build', () => {
  // An unset variable, a development value written out and an empty string are treated alike: in
  // the last row VITE_DEV_IDENTITY_PROVIDER is '' and is still named, while the two settings with
  // production values are not.
  it.each([
    [
      'nothing set',
      {},
      ['VITE_PRESIGNIN_CREDENTIAL', 'VITE_ANONYMOUS_PASSWORD', 'VITE_DEV_IDENTITY_PROVIDER'],
    ],
    [
      'the development values written out',
      {
        VITE_PRESIGNIN_CREDENTIAL: developmentValues.PRESIGNIN_CREDENTIAL,
        VITE_ANONYMOUS_PASSWORD: developmentValues.ANONYMOUS_PASSWORD,
        VITE_DEV_IDENTITY_PROVIDER: developmentValues.DEV_IDENTITY_PROVIDER,
      },
      ['VITE_PRESIGNIN_CREDENTIAL', 'VITE_ANONYMOUS_PASSWORD', 'VITE_DEV_IDENTITY_PROVIDER'],
    ],
    [
      'only the development sign-in left on',
      { ...production, VITE_DEV_IDENTITY_PROVIDER: '' },
      ['VITE_DEV_IDENTITY_PROVIDER'],
    ],
  ])('refuses with %s, naming each development value', (_case, settings, named) => {
    // The first word of each reported line is the variable's name, and the order must match as
    // well.
    expect(developmentSettingsIn(settings).map((line) => line.split(' ')[0])).toEqual(named);
    const run = build('release', settings);
    expect(run.status).not.toBe(0);
    // Both streams are searched, because the check is that the name is printed, not where.
    for (const name of named) expect(run.stderr + run.stdout).toContain(name);
  });

  it('builds with production settings, and an ordinary build warns about each development value', () => {
    const release = build('release', production);
    // The second argument is the message shown on failure, so a broken build reports its own error
    // output.
    expect(release.status, release.stderr).toBe(0);
    expect(release.stdout + release.stderr).not.toMatch(/warning: VITE_/);

    const ordinary = build('production', {});
    expect(ordinary.status, ordinary.stderr).toBe(0);
    const warnings = (ordinary.stdout + ordinary.stderr)
      .split('\n')
      .filter((l) => l.startsWith('warning: VITE_'));
    // The ordinary build succeeds with nothing set, yet prints one warning for each of the three,
    // in the same order as the release check names them.
    expect(warnings.map((l) => l.split(' ')[1])).toEqual([
      'VITE_PRESIGNIN_CREDENTIAL',
      'VITE_ANONYMOUS_PASSWORD',
      'VITE_DEV_IDENTITY_PROVIDER',
    ]);
  }, 60_000);
});
