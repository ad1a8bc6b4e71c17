/*
 * Checks the application from the outside: the splash screen and the choice of language at the
 * start address, then dialogs, form controls, the embedded web view and the weather card on a
 * gallery of fixtures. Playwright gives each test its own page, so the gallery is loaded anew and
 * its screens are opened by clicking elements with fixed ids. Event listeners, request routes and
 * init scripts are set up before the step they observe, because they miss whatever came earlier.
 * The shared layout check changes the viewport and restores it, so a screenshot taken after it has
 * the earlier size.
 */
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { expectSoundAtBothHeights } from './helpers';

/**
 * The web view test compares the page's address with this exact string, so a redirect or an added
 * hash would fail it.
 */
const gallery = 'http://127.0.0.1:5174/test/e2e-fixtures/gallery.html';
/** Where the screenshots go: test-results/screens/. */
const shot = (name: string) => join(test.info().project.outputDir, 'screens', name);

/** Console errors and uncaught exceptions of the page, from now on. */
function collectErrors(page: Page): string[] {
  // The array is handed back still empty and the listeners go on filling it, so call this before
  // navigating and read the result after the steps being watched.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive through this event and not as console messages, so both listeners
  // are needed.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Ionic keeps hidden pages in the DOM: look only at the visible page and the top overlay.
const topPage = (page: Page) => page.locator('[data-route-top="true"]');
const topOverlay = (page: Page) => page.locator('[data-overlay-top="true"]');

test.describe('the application frame', () => {
  test('opens on the splash screen at 360×740 without console errors', async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto('/');
    await expect(topPage(page).getByText('Nubrisa', { exact: true })).toBeVisible();
    // The size is not set in this test: it comes from the run's configuration, which this line
    // pins down.
    expect(page.viewportSize()).toEqual({ width: 360, height: 740 });
    await page.screenshot({ path: shot('splash.png') });
    // Read last, so that an error logged at any point up to the screenshot counts. Comparing with
    // an empty list prints the messages themselves on failure.
    expect(errors).toEqual([]);
  });

  // Browser locale, expected language, expected button label. es-MX must lose its region and give
  // es; fr-FR, neither Spanish nor English, must fall back to en.
  for (const [locale, lang, signIn] of [
    ['es-MX', 'es', 'Iniciar sesión'],
    ['fr-FR', 'en', 'Sign in'],
  ] as const) {
    test.describe(`a browser in ${locale}`, () => {
      // The locale is fixed when the browser context is created, so it cannot be changed inside a
      // test; that is why each locale has its own describe block.
      test.use({ locale });
      test(`gets the ${lang} texts`, async ({ page }) => {
        // The wait starts before the navigation and is awaited after it. Started later, it could
        // miss the request; awaited here, it would block before the page is even opened.
        const texts = page.waitForRequest(`**/resources/languages/${lang}.json`);
        await page.goto('/');
        await texts;
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        // After the splash, the sign-in screen shows its button label in that language.
        await expect(topPage(page).getByRole('button', { name: signIn, exact: true })).toBeVisible({
          timeout: 15_000,
        });
      });
    });
  }
});

test.describe('dialogs, sheets and controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(gallery);
    await expect(page.locator('#open-dialog')).toBeVisible();
  });

  test('the back button closes a dialog before it pops the page', async ({ page }) => {
    await page.click('#open-controls');
    await expect(topPage(page).getByText('Formulario')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(topOverlay(page).getByText('Enviado')).toBeVisible();

    // The first step back must be used up by the dialog alone: the form underneath is still the
    // top page afterwards.
    await page.goBack();
    await expect(page.locator('.message-dialog')).toHaveCount(0);
    await expect(topPage(page).getByText('Formulario')).toBeVisible();

    await page.goBack();
    await expect(topPage(page).locator('#open-controls')).toBeVisible();
    // Hidden pages stay in the DOM, so seeing the gallery on top is not enough: no covered page
    // may remain, which shows that the form was removed and not just hidden.
    await expect(page.locator('[data-route-top="false"]')).toHaveCount(0);
  });

  test('the waiting dialog survives a tap outside and the back button', async ({ page }) => {
    await page.click('#open-loading');
    await expect(topOverlay(page).getByText('Espere...')).toBeVisible();
    await page.screenshot({ path: shot('loading.png') });
    // Raw coordinates hit whatever lies in the top left corner, outside the dialog, where a
    // locator would aim at one element.
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(topOverlay(page).getByText('Espere...')).toBeVisible();
  });

  test('message dialog: title, every line, "Ok"; a sheet closes on a tap outside', async ({ page }) => {
    await page.click('#open-dialog');
    const dialog = topOverlay(page).getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Nubrisa' })).toBeVisible();
    await expect(dialog).toContainText('Primera línea del servidor.');
    await expect(dialog).toContainText('Segunda línea.');
    await expectSoundAtBothHeights(page, 'the message dialog');
    await page.screenshot({ path: shot('dialog.png') });
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('.message-dialog')).toHaveCount(0);

    await page.click('#open-sheet');
    await expect(topOverlay(page).getByText('Santo Domingo')).toBeVisible();
    await expectSoundAtBothHeights(page, 'a bottom sheet');
    await page.screenshot({ path: shot('sheet.png') });
    // 180 is the middle of the 360 wide viewport and 40 is close to its top edge, above a sheet
    // that rests on the bottom.
    await page.mouse.click(180, 40);
    await expect(page.locator('.overlay')).toHaveCount(0);
  });

  test('form controls: capitals kept while typing, password eye, drop-down', async ({ page }) => {
    await page.click('#open-controls');
    const form = topPage(page);
    const title = form.getByPlaceholder('Título');
    // Typed key by key so that the field's input handling runs for each character; fill would set
    // the whole text at once.
    await title.pressSequentially('señal de ríos');
    await expect(title).toHaveValue('SEÑAL DE RÍOS');
    // Home puts the caret at 0 and ArrowRight at 1, so the x lands between S and E and the caret
    // must end at 2. Rewriting the value in capitals can throw the caret to the end, which would
    // read 14 here.
    await title.press('Home');
    await title.press('ArrowRight');
    await title.pressSequentially('x');
    await expect(title).toHaveValue('SXEÑAL DE RÍOS');
    expect(await title.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);

    const secret = form.getByPlaceholder('Contraseña');
    await expect(secret).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(secret).toHaveAttribute('type', 'text');
    // Nothing was typed in this field: the text comes with the fixture and must survive the switch
    // from password to text.
    await expect(secret).toHaveValue('secreto');

    // Chosen by its visible label in the first drop-down of that name, then checked by its option
    // value in the last one.
    await form.getByRole('combobox', { name: 'Provincia' }).first().selectOption({ label: 'Santo Domingo' });
    await expect(form.getByRole('combobox', { name: 'Provincia' }).last()).toHaveValue('1');
    await expectSoundAtBothHeights(page, 'the form controls');
    await page.screenshot({ path: shot('controls.png') });
  });

  test('the error page and the decorative shapes', async ({ page }) => {
    await page.click('#open-error');
    // The controls page is in Spanish: so is the error page.
    await expect(topPage(page).getByText('¡UY! Algo salió mal.')).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Intentar de nuevo' })).toBeVisible();
    await expectSoundAtBothHeights(page, 'the error page');
    await page.screenshot({ path: shot('error.png') });
    await page.goBack();
    await page.click('#open-decor');
    await expect(topPage(page).getByRole('heading', { name: 'Nubrisa' })).toBeVisible();
    await page.screenshot({ path: shot('shapes.png') });
  });
});

test.describe('the web view page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(gallery);
    await expect(page.locator('#open-web')).toBeVisible();
  });

  // Gathers debug messages, where the web view reports its navigation decisions. The array fills
  // as they arrive, so call this before opening the view.
  const logLines = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') lines.push(m.text());
    });
    return lines;
  };

  test('follows links inside, refuses the blocked site, shows "Toaster" messages, closes with back', async ({
    page,
  }) => {
    const lines = logLines(page);
    await page.click('#open-web');
    // The locator is resolved again at each use, so it also serves for the second web view opened
    // further down.
    const site = page.frameLocator('[data-route-top="true"] iframe.web-view');
    await expect(site.locator('#heading')).toHaveText('Página de prueba');
    await expect
      .poll(() => lines.some((l) => /^Page finished loading: .*web-page\.html$/.test(l)))
      .toBe(true);

    await expectSoundAtBothHeights(page, 'the web view page');
    await site.locator('#toast').click();
    await expect(page.locator('ion-toast')).toContainText('Hola desde la página');
    await page.waitForTimeout(400); // let the snack bar finish sliding in for the screenshot
    await page.screenshot({ path: shot('web-view-toast.png') });

    await site.locator('#to-blocked').click();
    // The closing brace belongs to the logged text, and toContain compares whole entries of the
    // array, so the message must match to the last character.
    await expect.poll(() => lines).toContain('blocking navigation to https://www.youtube.com/watch?v=e2e}');
    await expect(site.locator('#heading')).toHaveText('Página de prueba');

    await site.locator('#to-second').click();
    await expect(site.locator('#heading')).toHaveText('Segunda página');
    // Read once without polling: the second page is already on show, so its permission must have
    // been logged by now.
    expect(lines.some((l) => /^allowing navigation to .*web-page-2\.html$/.test(l))).toBe(true);

    await topPage(page)
      .getByRole('button', { name: /^(Atrás|Back)$/ })
      .click();
    await expect(topPage(page).locator('#open-web')).toBeVisible();

    // The frame's own navigations share the browser's history: the app's back handling must
    // still close the next page it opens, and never leave the application.
    await page.click('#open-web');
    await expect(site.locator('#heading')).toHaveText('Página de prueba');
    await page.goBack();
    await expect(topPage(page).locator('#open-web')).toBeVisible();
    // The exact address shows that stepping back neither left the application nor stopped at an
    // entry made by the frame.
    expect(page.url()).toBe(gallery);
  });

  test('never loads the blocked site, not even as the first address', async ({ page }) => {
    const lines = logLines(page);
    const blocked: string[] = [];
    // The page reports its frames' requests too, so an attempt made inside the web view would be
    // recorded even if it failed for want of a network.
    page.on('request', (r) => {
      if (r.url().startsWith('https://www.youtube.com/')) blocked.push(r.url());
    });
    await page.click('#open-blocked');
    await expect(topPage(page).getByText('Vídeo')).toBeVisible();
    await expect.poll(() => lines).toContain('blocking navigation to https://www.youtube.com/watch?v=x}');
    // Checked after the refusal has been logged; before that, an empty list would prove nothing.
    expect(blocked).toEqual([]);
  });
});

test.describe('the weather card', () => {
  test('shows the temperature and the condition whole from 320 to 412 wide; the place may give way', async ({
    page,
  }) => {
    await page.goto(gallery);
    await page.click('#open-weather-card');
    const card = topPage(page).locator('.weather-card');
    await expect(card).toContainText('Parcialmente nublado');
    for (const width of [320, 360, 412]) {
      await page.setViewportSize({ width, height: 740 });
      // Rendered width, not text: an ellipsis or a clip leaves the text in the DOM.
      // The last column: the temperature over the condition.
      const readings = await card.evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('.weather-card-column:last-child > span')).map(
          (span) => ({
            text: span.textContent,
            cut: span.scrollWidth > span.clientWidth || span.scrollHeight > span.clientHeight,
          }),
        ),
      );
      // Guards the next check: if the selector matched no element, the list of cut readings would
      // be empty and pass.
      expect(readings.map((r) => r.text)).toEqual(['-10°C', 'Parcialmente nublado']);
      expect(
        readings.filter((r) => r.cut).map((r) => r.text),
        `${width} px wide`,
      ).toEqual([]);
      const box = (await card.boundingBox())!;
      // The right edge must stay inside the window: at 320 wide, a card starting at 16 may be at
      // most 304 wide.
      expect(box.x + box.width, `${width} px wide`).toBeLessThanOrEqual(width);
    }
    // The loop ends at 412 wide, and the layout check restores whatever size it finds, so the
    // usual size is set again first.
    await page.setViewportSize({ width: 360, height: 740 });
    await expectSoundAtBothHeights(page, 'the weather card');
  });
});

test.describe('a web page of another site', () => {
  test('gets no device position, and a site that refuses the frame can be opened in the browser', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the replaced window.open is in place
    // when the application loads. It returns an object because null is how a browser reports a
    // blocked window.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return { opener: window } as unknown as Window;
      }) as typeof window.open;
    });
    // Answered locally, with both headers by which a site forbids being framed, so the browser
    // itself refuses to show the content.
    await page.route('https://refuses-framing.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" },
        body: '<!doctype html><title>Sitio</title><p>Contenido</p>',
      }),
    );
    await page.goto(gallery);
    await page.click('#open-outside');
    const top = topPage(page);
    const frame = top.locator('iframe.web-view');
    await expect(frame).toBeVisible();
    // A frame of another origin gets the device position only if its allow attribute grants it.
    expect(await frame.getAttribute('allow')).not.toMatch(/geolocation/);
    const open = top.getByRole('button', { name: 'Abrir en el navegador' });
    await expect(open).toBeVisible();
    await expectSoundAtBothHeights(page, 'a web page of another site');
    await open.click();
    // Polled because the click may reach window.open a little later. The whole list is compared,
    // so a second opening would fail too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://refuses-framing.test/']);
    await page.screenshot({ path: shot('web-view-outside.png') });
  });
});
