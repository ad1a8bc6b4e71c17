import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openLogin, topPage, withInternet } from './helpers';

/**
 * What the built app fetches, and when: the first screens fetch only their own code, and every
 * later screen's code comes with the screen. What a fetched file holds is read from its source
 * map in the build folder that the preview server serves.
 */
const dist = join(import.meta.dirname, '..', 'app', 'dist');

/**
 * Of the screens' code, the splash and the login screen hold their own, the openers, the
 * navigation registry (its screens' loaders, not the screens) and the shapes they draw.
 */
const START_SCREENS = /\/src\/views\/(openers\.ts$|screens\.ts$|shapes\/|login\/(?!SignUpView|signUpState))/;

/** Code that only the screens after the login screen need, by what it is. */
const LATER_CODE: [what: string, source: RegExp][] = [
  ['the map outlines', /\/src\/map\/mapOutlines\.ts$/],
  ['swiper', /node_modules\/swiper\//],
  ['react-zoom-pan-pinch', /node_modules\/react-zoom-pan-pinch\//],
  ['date-fns', /node_modules\/date-fns\//],
  ['weather-icons', /node_modules\/weather-icons\//],
  ['socket.io-client', /node_modules\/(socket\.io-client|engine\.io-client)\//],
  ['Firebase', /node_modules\/(firebase|@firebase|@capacitor-firebase)\//],
  ['@tanstack/react-virtual', /node_modules\/@tanstack\//],
];

/** The JS and CSS files of the app that the page fetches from now on, in order. */
function appFiles(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === '4173' && /\.(js|css)$/.test(url.pathname)) files.push(url.pathname.replace(/^\//, ''));
  });
  return files;
}

/** The sources a built file holds, from its source map (the bundler's own runtime has none). */
function sourcesOf(file: string): string[] {
  const map = join(dist, `${file}.map`);
  if (!existsSync(map)) return [];
  return (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
}

/** What the files hold of later screens' code: "views/<family>/… (file)" and LATER_CODE, as "what (file)". */
function laterCodeIn(files: string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const sources = sourcesOf(file);
    for (const s of sources)
      if (s.includes('/src/views/') && !START_SCREENS.test(s))
        found.add(`views/${s.split('/src/views/')[1]} (${file})`);
    for (const [what, source] of LATER_CODE)
      if (sources.some((s) => source.test(s))) found.add(`${what} (${file})`);
  }
  return [...found];
}

test('the splash and the login screen fetch nothing of the later screens; the home page fetches its own, during the splash once a session is stored', async ({
  page,
}) => {
  const files = appFiles(page);
  await openLogin(page);
  const toLogin = [...files];
  expect(toLogin.some((f) => /\/LoginPage-[^/]*\.js$/.test(f))).toBe(true);
  expect(laterCodeIn(toLogin.filter((f) => f.endsWith('.js')))).toEqual([]);
  // Stylesheets of later screens (the weather glyphs, the carousel) come with those screens.
  const styles = toLogin.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(dist, f), 'utf8'));
  expect(styles.length).toBeGreaterThan(0);
  expect(styles.filter((css) => /\.wi-day-sunny|\.swiper-wrapper/.test(css))).toEqual([]);

  await topPage(page).getByRole('button', { name: 'Continuar sin registrarse' }).click();
  await expect(topPage(page).getByTestId('home-page')).toBeVisible();
  // The start tab shows the alert map while the seeded event is active.
  await expect(topPage(page).locator('canvas').first()).toBeVisible();
  const forHome = laterCodeIn(files.slice(toLogin.length).filter((f) => f.endsWith('.js')));
  expect(forHome).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^views\/HomePage\/HomePage\.tsx /),
      expect.stringMatching(/^views\/dashboard\/MapPageView\.tsx /),
      expect.stringMatching(/^socket\.io-client /),
      expect.stringMatching(/^react-zoom-pan-pinch /),
    ]),
  );
  // This build has no Firebase configuration: no Firebase code, neither at start nor later.
  expect(forHome.filter((f) => f.startsWith('Firebase'))).toEqual([]);

  // With the session stored, the splash itself fetches the home page's code and its alert map's
  // and opens the realtime connection, so that they show as soon as it ends.
  const restarted = await page.context().newPage();
  const duringSplash = appFiles(restarted);
  const connection = restarted.waitForEvent('websocket');
  await withInternet(restarted);
  await restarted.goto('/');
  await expect(topPage(restarted).getByTestId('splash-screen')).toBeVisible();
  await connection;
  await expect
    .poll(() => laterCodeIn(duringSplash.filter((f) => f.endsWith('.js'))), { timeout: 2_000 })
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^views\/HomePage\/HomePage\.tsx /),
        expect.stringMatching(/^views\/dashboard\/MapPageView\.tsx /),
        expect.stringMatching(/^socket\.io-client /),
      ]),
    );
  await expect(topPage(restarted).getByTestId('splash-screen')).toBeVisible();
  await expect(topPage(restarted).locator('canvas').first()).toBeVisible({ timeout: 10_000 });
  // Once the map shows, nothing of the splash lies over it to take the first taps.
  await expect(restarted.locator('.splash-screen')).toHaveCount(0, { timeout: 1000 });
});

test('a screen whose code is slow to arrive shows the progress circle until it is in', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/SignUpView-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page);
  await topPage(page)
    .getByRole('button', { name: /Registrarse/ })
    .click();
  await expect(topPage(page).locator('.frame-loading').getByRole('progressbar')).toBeVisible();
  release();
  await expect(topPage(page).getByTestId('signup-page')).toBeVisible();
  await expect(topPage(page).locator('.frame-loading')).toHaveCount(0);
});

test('a fresh start fetches its fonts as files, each a Latin subset', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await withInternet(page);
  await page.goto('/');
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // Nothing inlined: the stylesheet names every face by its file.
  const inlined = await page.evaluate(
    () =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((r) => r instanceof CSSFontFaceRule && r.cssText.includes('data:')),
      ).length,
  );
  expect(inlined).toBe(0);
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/\/assets\/[a-z-]+-latin-\d+-normal-[^/]*\.woff2$/);
});
