import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';

/**
 * The web view of the phones: the in-app browser of the Capacitor shell (@capgo/inappbrowser),
 * a native web view over the application. Unlike a frame, it reports every navigation of the
 * page, whatever its origin, and carries messages from the page's script:
 * - the blocked address prefix is refused by the native view itself when the prefix is a whole
 *   site (its host goes to `blockedHosts`), and every navigation reported is checked again: a
 *   refused one is undone;
 * - the page's script finds `Toaster.postMessage(text)` (put in place on every page load) and
 *   its texts reach the channel; the snack bar is drawn in the page, above which nothing of the
 *   application shows.
 */
export interface NativeWebViewOptions {
  url: string;
  title: string;
  /** Gives whether the navigation may proceed. */
  onNavigationRequest: (url: string) => boolean;
  onPageFinished?: (url: string) => void;
  channels?: Readonly<Record<string, (message: string) => void>>;
  /** The user closed the in-app browser. */
  onClosed: () => void;
}

export interface NativeWebView {
  close(): Promise<void>;
  /** Shows a short text in a snack bar at the bottom of the page shown. */
  showSnackBar(text: string): Promise<void>;
}

/** The host to block natively when the prefix is a whole site ("https://host/"), else none. */
export function blockedHostsOf(prefix: string): string[] {
  try {
    const url = new URL(prefix);
    return url.pathname === '/' && url.search === '' && prefix === `${url.origin}/` ? [url.host] : [];
  } catch {
    return [];
  }
}

/** The script that gives the page its channel objects. */
export function channelScript(names: readonly string[]): string {
  return names
    .map(
      (name) =>
        `window[${JSON.stringify(name)}] = { postMessage: function (m) { ` +
        `window.mobileApp.postMessage({ detail: { channel: ${JSON.stringify(name)}, message: String(m) } }); } };`,
    )
    .join('\n');
}

/** The script that draws a snack bar with `text` at the bottom of the page for four seconds. */
export function snackBarScript(text: string): string {
  return `(function () {
  var bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  bar.textContent = ${JSON.stringify(text)};
  bar.style.cssText = 'position:fixed;left:8px;right:8px;bottom:8px;z-index:2147483647;' +
    'padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font:14px sans-serif;';
  document.body.appendChild(bar);
  setTimeout(function () { bar.remove(); }, 4000);
})();`;
}

/** A message of the page: its channel and its text, or null for anything else. */
export function channelMessage(detail: unknown): { channel: string; message: string } | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { channel, message } = detail as { channel?: unknown; message?: unknown };
  return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
}

/** Opens `options.url` in the in-app browser; `plugin` is the shell's (tests give their own). */
export async function openNativeWebView(
  options: NativeWebViewOptions,
  blockedPrefix: string,
  plugin?: InAppBrowserPlugin,
): Promise<NativeWebView> {
  const browser = plugin ?? (await import('@capgo/inappbrowser')).InAppBrowser;
  const channels = options.channels ?? {};
  let shown = options.url;
  const handles = await Promise.all([
    browser.addListener('urlChangeEvent', ({ url }) => {
      if (options.onNavigationRequest(url)) {
        shown = url;
        return;
      }
      // The view has already moved: take it back where it was.
      void browser.goBack().then(
        ({ canGoBack }) => (canGoBack ? undefined : browser.setUrl({ url: shown })),
        (error: unknown) => debugLog(`web view: ${failureText(error)}`),
      );
    }),
    browser.addListener('browserPageLoaded', () => {
      void browser
        .executeScript({ code: channelScript(Object.keys(channels)) })
        .catch((error: unknown) => debugLog(`web view: ${failureText(error)}`));
      options.onPageFinished?.(shown);
    }),
    browser.addListener('messageFromWebview', ({ detail }) => {
      const decoded = channelMessage(detail);
      if (decoded) channels[decoded.channel]?.(decoded.message);
    }),
    browser.addListener('closeEvent', () => {
      release();
      options.onClosed();
    }),
  ]);
  const release = () => {
    for (const handle of handles.splice(0)) void handle.remove();
  };
  await browser.openWebView({
    url: options.url,
    title: options.title,
    blockedHosts: blockedHostsOf(blockedPrefix),
    isPresentAfterPageLoad: false,
  });
  return {
    async close() {
      release();
      await browser.close();
    },
    async showSnackBar(text) {
      await browser.executeScript({ code: snackBarScript(text) });
    },
  };
}
