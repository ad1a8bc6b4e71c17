import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** The backend's addresses; a run on other ports sets them. */
export const API = process.env.NUBRISA_E2E_API ?? 'http://127.0.0.1:3001/';
export const SOCKET = process.env.NUBRISA_E2E_SOCKET ?? 'http://127.0.0.1:9988/';
export const PRESIGNIN = 'D-10000-develop-dev0!a-00000000';
/** The seeded operators' password: the backend's development default unless the run sets one. */
export const OPERATOR_PASSWORD = process.env.NUBRISA_OPERATOR_PASSWORD ?? 'operador-dev-2024';
export const OPERATOR = 'operador1@tavir.example.org';

// Ionic keeps hidden pages in the DOM: a locator that is not scoped to the visible page or the
// top overlay may find a control of a page underneath.
export const topPage = (page: Page): Locator => page.locator('[data-route-top="true"]');
export const topOverlay = (page: Page): Locator => page.locator('[data-overlay-top="true"]');

export interface Citizen {
  username: string;
  password: string;
  names: string;
  provinceId: string;
  /** The telephone given at sign-up; null gives none at all. */
  phone?: string | null;
}

export function newCitizen(tag: string): Citizen {
  return {
    username: `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`,
    password: 'Clave-segura-2024',
    names: 'Carmen Díaz',
    provinceId: '11',
  };
}

/** The "authorization" value for a credential. */
export const basic = (credential: string) => `Basic ${Buffer.from(credential, 'utf8').toString('base64')}`;

/** A request body in the backend's envelope. */
export const envelope = (fields: Record<string, unknown>, username = 'anonymous') =>
  JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username } });

/** Signs in through the REST API and gives the session token. */
export async function signInByRest(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<string> {
  const answer = await request.post(`${API}authentication/authentication`, {
    data: { username, password, lang: 'es', isWeb: false },
  });
  const body = (await answer.json()) as { httpStatus: number; message: string; data: { token: string } };
  expect(body.httpStatus, body.message).toBe(200);
  return body.data.token;
}

/**
 * Registers a citizen through the REST API, as the sign-up screen would. A journey file whose
 * tests run in several workers registers its citizen in each: the account already being there
 * is as good.
 */
export async function signUpByRest(request: APIRequestContext, citizen: Citizen): Promise<void> {
  const answer = await request.post(`${API}security/users`, {
    headers: { authorization: basic(PRESIGNIN), 'content-type': 'application/json' },
    data: envelope({
      province_id: citizen.provinceId,
      username: citizen.username,
      names: citizen.names,
      ...(citizen.phone === null ? {} : { phone: citizen.phone ?? '' }),
      password: citizen.password,
      lang: 'es',
      platform: 'web',
    }),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string };
  expect([200, 409], body.message).toContain(body.httpStatus);
}

/**
 * This machine has no internet: the connectivity check's request to the public host is
 * answered here, as the host would answer it.
 */
export async function withInternet(page: Page): Promise<void> {
  await page.route(/^https:\/\/(www\.)?example\.com\//, (route) => route.fulfill({ status: 200, body: '' }));
}

/** Opens the app and waits past the splash screen for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await withInternet(page);
  await page.goto('/');
  await expect(topPage(page).getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
}

/** The login screen's labels in each interface language. */
export const LOGIN_LABELS = {
  es: { email: 'Correo electrónico', password: 'Contraseña', signIn: 'Iniciar sesión' },
  en: { email: 'Email', password: 'Password', signIn: 'Sign in' },
} as const;

/** Signs in on the login screen with e-mail and password, and waits for the home page. */
export async function signInByUi(
  page: Page,
  citizen: Pick<Citizen, 'username' | 'password'>,
  lang: keyof typeof LOGIN_LABELS = 'es',
): Promise<void> {
  const labels = LOGIN_LABELS[lang];
  const login = topPage(page).getByTestId('login-page');
  await login.getByLabel(labels.email).fill(citizen.username);
  await login.getByLabel(labels.password, { exact: true }).fill(citizen.password);
  await login.getByRole('button', { name: labels.signIn, exact: true }).click();
  await expect(topPage(page).getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

/** The text of the message dialog on top, then closes it with "Ok". */
export async function acknowledge(page: Page): Promise<string> {
  const dialog = topOverlay(page);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
  const text = (await dialog.locator('.message-dialog-content').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Ok' }).click();
  return text;
}

/**
 * The floor every screen must stand on, checked on what is shown now (the top overlay when
 * one is open, else the open drawer, else the top page):
 * - nothing scrolls sideways: neither the document nor any scrolling area of the screen;
 * - no main reading is cut short: an element marked `data-reading` shows its whole text
 *   (its rendered content fits its box, so an ellipsis or a clip counts as a fault);
 * - nothing is drawn over anything else: no two controls or readings overlap, and no picture is
 *   drawn over a reading (one inside the other is fine, and so is content scrolling under a
 *   control that stays put); no reading is printed over a map (a canvas);
 * - every visible control can be hit: the centre of each button, link, field or tab is that
 *   control and not something drawn over it. A control outside the visible area is first
 *   scrolled to, so one hidden for good under a bar counts as a fault; so does one that can only
 *   be scrolled to through an area that a finger cannot scroll (a map takes the gesture);
 * - no text names a setting of the build (VITE_…, AGENCY_NEWS_URL).
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const overlay = document.querySelector<HTMLElement>('[data-overlay-top="true"]');
    const menuOpen = document.querySelector<HTMLElement>('ion-menu.show-menu');
    const screen =
      overlay ?? menuOpen ?? document.querySelector<HTMLElement>('[data-route-top="true"]') ?? document.body;
    const name = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ??
        el.getAttribute('data-testid') ??
        el.getAttribute('alt') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}> "${label}"`;
    };
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      return !el.closest('[aria-hidden="true"], .swiper-slide:not(.swiper-slide-active), [inert]');
    };
    /** Every element of the screen, shadow trees included. */
    const all = (root: Element | ShadowRoot): Element[] => {
      const out: Element[] = [];
      for (const el of Array.from(root.querySelectorAll('*'))) {
        out.push(el);
        if (el.shadowRoot) out.push(...all(el.shadowRoot));
      }
      return out;
    };
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const scrolls = (el: Element, axis: 'overflowX' | 'overflowY') => {
      const value = getComputedStyle(el)[axis];
      return value === 'auto' || value === 'scroll';
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    /** The part of `rect` left visible by the clipping areas around `el` and by the window. */
    const visibleBox = (el: Element, rect: Box): Box => {
      // A DOMRect's sides are getters: copied one by one.
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        box.left = Math.max(box.left, r.left);
        box.top = Math.max(box.top, r.top);
        box.right = Math.min(box.right, r.right);
        box.bottom = Math.min(box.bottom, r.bottom);
      }
      box.left = Math.max(box.left, 0);
      box.top = Math.max(box.top, 0);
      box.right = Math.min(box.right, window.innerWidth);
      box.bottom = Math.min(box.bottom, window.innerHeight);
      return box;
    };

    // 1. Sideways scroll.
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1)
      faults.push(`the page scrolls sideways by ${doc.scrollWidth - doc.clientWidth}px`);
    for (const el of all(screen)) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const scrollsX = scrolls(el, 'overflowX');
      const scrollsY = scrolls(el, 'overflowY');
      // A strip meant to scroll sideways (hourly forecast, tables) says so; a vertical area
      // that also scrolls sideways is the fault.
      if (scrollsY && !scrollsX && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} scrolls sideways by ${el.scrollWidth - el.clientWidth}px`);
      if (
        scrollsY &&
        scrollsX &&
        !el.closest('[data-scrolls-sideways]') &&
        el.scrollWidth > el.clientWidth + 1
      )
        faults.push(`${name(el)} scrolls sideways by ${el.scrollWidth - el.clientWidth}px`);
    }

    // 2. Main readings.
    const readings = Array.from(screen.querySelectorAll<HTMLElement>('[data-reading]')).filter(shown);
    for (const el of readings) {
      const r = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(
          `${name(el)} is cut short (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      // A reading in a strip meant to scroll sideways is brought in by scrolling it.
      else if ((r.left < -1 || r.right > window.innerWidth + 1) && !el.closest('[data-scrolls-sideways]'))
        faults.push(`${name(el)} runs off the screen (${Math.round(r.left)}…${Math.round(r.right)})`);
    }

    const controls = Array.from(
      screen.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, select, ion-button, ion-tab-button, ion-select, ion-item[button], [role="button"], [role="tab"], [role="link"]',
      ),
    ).filter((el) => shown(el) && !el.closest('ion-button button, ion-item[button] button'));
    // A control inside another control is judged as part of it.
    const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));

    /** The nearest area around `el` that scrolls up and down. */
    const scroller = (el: Element): HTMLElement | null => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (scrolls(up, 'overflowY') && up.scrollHeight > up.clientHeight + 1) return up;
        // An Ionic page body scrolls inside its shadow tree, around the content slotted in it.
        const inner = up.tagName === 'ION-CONTENT' ? up.shadowRoot?.querySelector('.inner-scroll') : null;
        if (inner && inner.scrollHeight > inner.clientHeight + 1) return up;
      }
      return null;
    };
    /** Content that scrolls while the other stays put: it can be scrolled out from under it. */
    const movesUnder = (el: Element, other: Element): boolean => {
      const area = scroller(el);
      return area !== null && !area.contains(other);
    };

    // 3. Overlaps: controls, readings (their text) and pictures; a button floating over a list
    // that scrolls under it is not one.
    const textBox = (el: Element): Box => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return r.width > 0 ? r : el.getBoundingClientRect();
    };
    const solids: { el: Element; box: Box }[] = [
      ...outer.map((el) => ({ el, box: visibleBox(el, el.getBoundingClientRect()) })),
      ...readings.map((el) => ({ el, box: visibleBox(el, textBox(el)) })),
      ...Array.from(screen.querySelectorAll('img'))
        .filter(shown)
        .map((el) => ({ el, box: visibleBox(el, el.getBoundingClientRect()) })),
    ].filter(({ box }) => box.right - box.left >= 1 && box.bottom - box.top >= 1);
    for (let i = 0; i < solids.length; i++) {
      for (let j = i + 1; j < solids.length; j++) {
        const a = solids[i]!;
        const b = solids[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (movesUnder(a.el, b.el) || movesUnder(b.el, a.el)) continue;
        // A picture matters only where it is drawn over a reading (after it, so on top of it);
        // a control set on a picture, or text over a picture behind it, is the design.
        const picture = (el: Element) => el instanceof HTMLImageElement;
        if (picture(a.el) && picture(b.el)) continue;
        const [first, second] =
          a.el.compareDocumentPosition(b.el) & Node.DOCUMENT_POSITION_FOLLOWING ? [a.el, b.el] : [b.el, a.el];
        if (picture(first) || (picture(second) && !first.hasAttribute('data-reading'))) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 1 && h > 1)
          faults.push(`${name(a.el)} and ${name(b.el)} overlap (${Math.round(w)}×${Math.round(h)})`);
      }
    }

    // A reading printed on a map covers the outlines under it and is hard to read on their colours.
    const maps = Array.from(screen.querySelectorAll('canvas')).filter(shown);
    for (const reading of readings) {
      const text = visibleBox(reading, textBox(reading));
      for (const map of maps) {
        const drawn = visibleBox(map, map.getBoundingClientRect());
        const w = Math.min(text.right, drawn.right) - Math.max(text.left, drawn.left);
        const h = Math.min(text.bottom, drawn.bottom) - Math.max(text.top, drawn.top);
        if (w > 1 && h > 1)
          faults.push(`${name(reading)} is printed over ${name(map)} (${Math.round(w)}×${Math.round(h)})`);
      }
    }

    // 4. Controls hit at their centre.
    const deepHit = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const within = (hit: Element | null, control: Element): boolean => {
      for (let node: Node | null = hit; node;) {
        if (node === control) return true;
        const el = node as Element;
        node = el.assignedSlot ?? node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
        if (node instanceof ShadowRoot) node = node.host;
      }
      return false;
    };
    /** Whether most of what `area` shows takes the finger's gestures itself (a map). */
    const gripped = (area: HTMLElement): Element | null => {
      const box = area.getBoundingClientRect();
      const shownHeight = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
      for (const el of Array.from(area.querySelectorAll('*'))) {
        if (getComputedStyle(el).touchAction !== 'none' || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.height >= 0.4 * shownHeight) return el;
      }
      return null;
    };
    for (const control of outer) {
      // A row of a list built on demand that was let go while the check scrolled is off screen.
      if (!control.isConnected) continue;
      // A disabled Ionic button lets clicks through to what holds it until it can be used.
      if (control.matches('ion-button[disabled]')) continue;
      let r = control.getBoundingClientRect();
      let x = r.left + r.width / 2;
      let y = r.top + r.height / 2;
      if (x < 0 || x > window.innerWidth) continue; // a carousel's card off to the side
      if (y < 0 || y > window.innerHeight || !within(deepHit(x, y), control)) {
        const area = scroller(control);
        const grip = area ? gripped(area) : null;
        if (grip) {
          faults.push(`${name(control)} is out of reach: only scrolling over ${name(grip)} would bring it`);
          continue;
        }
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        await nextFrame();
        r = control.getBoundingClientRect();
        x = r.left + r.width / 2;
        y = r.top + r.height / 2;
      }
      const hit = deepHit(x, y);
      if (!within(hit, control))
        faults.push(`${name(control)} is covered at its centre by ${hit ? name(hit) : 'nothing'}`);
    }

    // 5. Setting names.
    const texts = [screen.innerText];
    for (const frame of Array.from(screen.querySelectorAll('iframe'))) {
      try {
        texts.push(frame.contentDocument?.body?.innerText ?? '');
      } catch {
        // a page of another origin: its text cannot be read
      }
    }
    for (const found of texts.join('\n').match(/\b(?:VITE_[A-Z0-9_]+|[A-Z]{2,}(?:_[A-Z0-9]{2,})+)\b/g) ?? [])
      faults.push(`the screen names the setting ${found}`);
    return faults;
  });
}

/** The two phone heights every screen is checked at, 360 wide. */
export const PHONE_HEIGHTS = [740, 640] as const;

/** Lets the screen take a new size: the resize handlers run and the next frame is laid out. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/**
 * Fails with every fault the layout check finds on the screen shown now. A screen still taking
 * its layout (a list measuring the rows it has just drawn) is given a moment: only what stays
 * wrong for it is a fault.
 */
export async function expectSoundLayout(page: Page, screenName: string): Promise<void> {
  await expect
    .poll(() => layoutFaults(page), { message: `layout of ${screenName}`, timeout: 2000 })
    .toEqual([]);
  await expectAccessible(page, screenName);
}

/**
 * The layout check of the screen shown now at 360 × 740 and at 360 × 640 (the viewport is set
 * back to what it was).
 */
export async function expectSoundAtBothHeights(page: Page, screenName: string): Promise<void> {
  const before = page.viewportSize() ?? { width: 360, height: 740 };
  const faults: string[] = [];
  try {
    for (const height of PHONE_HEIGHTS) {
      await page.setViewportSize({ width: 360, height });
      await settle(page);
      faults.push(...(await layoutFaults(page)).map((fault) => `360×${height}: ${fault}`));
      if (process.env.NUBRISA_SHOTS)
        await page.screenshot({
          path: `${process.env.NUBRISA_SHOTS}/${screenName.replace(/[^\w()]+/g, '-')}-${height}.png`,
        });
    }
  } finally {
    await page.setViewportSize(before);
    await settle(page);
  }
  expect(faults, `layout of ${screenName}`).toEqual([]);
  await expectAccessible(page, screenName);
}

/** Screenshots of the screen as shown, at 360 × 740 and 360 × 640, to look at (the viewport goes back to 740). */
export async function shoot(page: Page, name: string): Promise<void> {
  for (const height of PHONE_HEIGHTS) {
    await page.setViewportSize({ width: 360, height });
    await page.screenshot({ path: test.info().outputPath(`${name}-${height}.png`) });
  }
  await page.setViewportSize({ width: 360, height: 740 });
}

/** The control service of this run's backend (see e2e/backend.ts). */
function backendControl(): string {
  const dir = process.env.NUBRISA_E2E_DATA_DIR;
  if (!dir)
    throw new Error('NUBRISA_E2E_DATA_DIR is not set: run the journeys with e2e/playwright.config.ts');
  return (JSON.parse(readFileSync(join(dir, 'e2e-backend-control.json'), 'utf8')) as { url: string }).url;
}

/**
 * Stops this run's backend (REST, realtime and pictures) until `startBackend`; only journeys of
 * a `*.global.spec.ts` file may, since every citizen of the run loses it.
 */
export async function stopBackend(): Promise<void> {
  const answer = await fetch(`${backendControl()}stop`, { method: 'POST' });
  expect(answer.status, await answer.text()).toBe(200);
}

/** Starts this run's backend again, on the same data. */
export async function startBackend(): Promise<void> {
  const answer = await fetch(`${backendControl()}start`, { method: 'POST' });
  expect(answer.status, await answer.text()).toBe(200);
}

/** Where the weather journeys stand: Santo Domingo, with the location permission granted. */
export const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };

/** The city the reference geocoder gives for the device position. */
export async function geocodedCity(request: APIRequestContext): Promise<string> {
  const answer = await request.get(
    `${API}reverse?format=json&lat=${SANTO_DOMINGO.latitude}&lon=${SANTO_DOMINGO.longitude}`,
  );
  return ((await answer.json()) as { address: { city: string } }).address.city;
}

/** The weather icon font is loaded and every picture in `scope` has been drawn. */
export async function expectFontAndPictures(page: Page, scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const face = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'weathericons');
        return face?.status === 'loaded' && document.fonts.check('20px weathericons');
      }),
    )
    .toBe(true);
  // Pictures inside the closed drawer are not drawn until it opens; the shown ones must be.
  const images = scope.locator('img:visible');
  for (const img of await images.all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        message: `picture ${await img.getAttribute('src')}`,
      })
      .toBe(true);
  }
}

/** An operator's console session (the only one the operators' routes take), as request headers. */
export async function operatorHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const answer = await request.post(`${API}ops/session`, {
    headers: { authorization: basic(PRESIGNIN), 'content-type': 'application/json' },
    data: envelope({ username: OPERATOR, password: OPERATOR_PASSWORD, lang: 'es' }),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string; data: { token: string } };
  expect(body.httpStatus, body.message).toBe(200);
  return { authorization: basic(body.data.token) };
}

/**
 * Runs `journey` with no active event: the operator ends the current one first and declares
 * it again afterwards. Journeys that change what every citizen sees belong in a
 * `*.global.spec.ts` file, which runs alone after the others.
 */
export async function withoutActiveEvent(
  request: APIRequestContext,
  journey: () => Promise<void>,
): Promise<void> {
  const headers = await operatorHeaders(request);
  const current = (await (await request.get(`${API}ops/event`, { headers })).json()) as {
    data: Record<string, unknown> | null;
  };
  if (current.data) {
    const ended = await request.delete(`${API}ops/event`, { headers });
    expect(((await ended.json()) as { httpStatus: number }).httpStatus).toBe(200);
  }
  try {
    await journey();
  } finally {
    if (current.data) await redeclare(request, headers, current.data);
  }
}

/** Declares again the event that was ended, from the operators' view of it. */
async function redeclare(
  request: APIRequestContext,
  headers: Record<string, string>,
  view: Record<string, unknown>,
) {
  const event = view.event as { name: string; kind?: string };
  const fields = {
    name: event.name,
    kind: event.kind,
    message: view.message,
    projectText: view.projectText,
    recommendations: (view.recommendations as { text: string }[]).map((r) => r.text),
    provinces: view.provincesInAlerts,
    coasts: view.coasts,
    impactReport: view.impactReport,
  };
  const answer = await request.post(`${API}ops/event`, {
    headers: { ...headers, 'content-type': 'application/json' },
    data: envelope(fields, OPERATOR),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string };
  expect(body.httpStatus, body.message).toBe(200);
}

/**
 * Records every address the app hands to another application: the platform's launcher gives
 * "tel:", "mailto:" and map links to `window.open` in a browser. Read them with `handedOff`.
 */
export async function recordHandOffs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: [string, string | undefined][] = [];
    Object.assign(window, { handedOff: opened });
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target]);
      return { opener: null } as Window;
    };
  });
}

/** The addresses handed on so far, with their targets, in order. */
export const handedOff = (page: Page): Promise<[string, string | undefined][]> =>
  page.evaluate(() => (window as unknown as { handedOff: [string, string | undefined][] }).handedOff);
/** Opens the drawer of the home page and selects the entry titled `title`. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await topPage(page)
    .getByTestId('home-page')
    .getByRole('button', { name: /^(Menú|Menu)$/ })
    .click();
  const drawer = page.locator('ion-menu.show-menu');
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Stands in for the phone's share sheet: what the app hands it is kept for `sharedWithSheet`. */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as { sharedWithSheet?: unknown[] }).sharedWithSheet = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

/** What the app has handed to the share sheet, in order. */
export async function sharedWithSheet(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as { sharedWithSheet?: unknown[] }).sharedWithSheet ?? []);
}

/** Swipes a carousel to its next card, as a finger would. */
export async function swipeToNext(page: Page, carousel: Locator): Promise<void> {
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
}

/** The interface languages, each with a browser locale that selects it. */
export const LANGUAGES = [
  ['es-DO', 'es'],
  ['en-US', 'en'],
] as const;

/** What a screen says, in each language, when a request gets no answer. */
export const NO_ANSWER_TEXTS = {
  es: {
    noConnection: 'No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.',
    retry: 'Intentar de nuevo',
  },
  en: {
    noConnection: 'Could not connect to the server. Check your connection and try again.',
    retry: 'Try again',
  },
} as const;

/** The layout check of the screen shown now at 360×740 and 360×640, with a screenshot of each. */
export async function expectSoundAtPhoneSizes(page: Page, screenName: string, shot: string): Promise<void> {
  for (const height of PHONE_HEIGHTS) {
    await page.setViewportSize({ width: 360, height });
    await settle(page);
    expect(await layoutFaults(page), `layout of ${screenName} at 360×${height}`).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${shot}-${height}.png`) });
  }
  await expectAccessible(page, screenName);
}

/**
 * Opens a screen with `open` while the requests to `url` get no answer: the message dialog says
 * so, the screen says `notLoaded` and stands sound at phone size; then, with the answers back,
 * its retry button loads it again.
 */
export async function openWithoutAnswer(
  page: Page,
  {
    url,
    open,
    lang,
    notLoaded,
  }: { url: string; open: () => Promise<void>; lang: 'es' | 'en'; notLoaded: string },
): Promise<void> {
  const noAnswer = (route: Route) => route.abort('connectionrefused');
  await page.route(url, noAnswer);
  await open();
  expect(await acknowledge(page)).toBe(NO_ANSWER_TEXTS[lang].noConnection);
  await expect(topPage(page).getByText(notLoaded)).toBeVisible();
  await expectSoundAtPhoneSizes(page, `a screen saying "${notLoaded}"`, `not-loaded-${lang}`);
  await page.unroute(url, noAnswer);
  await topPage(page).getByRole('button', { name: NO_ANSWER_TEXTS[lang].retry }).click();
}

/** A citizen's check-in as the operators' list shows it (`GET ops/checkins`). */
export interface DeskCheckinRow {
  id: string;
  status: 'safe' | 'help';
  state: 'RECIBIDO' | 'EN PROCESO' | 'ATENDIDO';
  people: number;
  note: string;
  approximate: boolean;
  provinceName: string;
  citizen: { username: string; fullName: string; phone: string | null };
}

/**
 * The current check-ins of the active event's round, newest first, as an operator lists them;
 * `query` filters as the console does (`status`, `province`, `state`), `username` keeps one
 * citizen's.
 */
export async function deskCheckins(
  request: APIRequestContext,
  headers: Record<string, string>,
  { username, ...query }: { username?: string; status?: string; province?: string; state?: string } = {},
): Promise<DeskCheckinRow[]> {
  const answer = await request.get(`${API}ops/checkins`, { headers, params: query });
  const body = (await answer.json()) as {
    httpStatus: number;
    message: string;
    data: { checkins: DeskCheckinRow[] };
  };
  expect(body.httpStatus, body.message).toBe(200);
  return body.data.checkins.filter((c) => username === undefined || c.citizen.username === username);
}

/** An operator moves a help request to `state` (`PUT ops/checkins`); `from` refuses it if another moved it meanwhile. */
export async function moveCheckin(
  request: APIRequestContext,
  headers: Record<string, string>,
  id: string,
  state: DeskCheckinRow['state'],
  from?: DeskCheckinRow['state'],
): Promise<DeskCheckinRow> {
  const answer = await request.put(`${API}ops/checkins`, {
    headers: { ...headers, 'content-type': 'application/json' },
    data: envelope({ id: Number(id), state, ...(from ? { from } : {}) }, OPERATOR),
  });
  const body = (await answer.json()) as { httpStatus: number; message: string; data: DeskCheckinRow };
  expect(body.httpStatus, body.message).toBe(200);
  return body.data;
}
