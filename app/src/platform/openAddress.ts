import { isNativePlatform } from './platformName';

/** What the web build's worker posts to an open window when a notification is tapped. */
const OPEN_MESSAGE = 'nubrisa-open';

/**
 * Hands `listener` every address the app is asked to open: the one it was started on (a
 * notification tapped while no window was open), then each one the service worker posts when a
 * notification is tapped while this window is open. The start address's query is removed from
 * the address bar, so that a reload does not open it again.
 */
export function followOpenAddresses(listener: (address: string) => void): void {
  if (typeof window === 'undefined' || isNativePlatform()) return;
  const { href, search, pathname, hash } = window.location;
  if (search.includes('open=')) {
    window.history.replaceState(window.history.state, '', pathname + hash);
    listener(href);
  }
  window.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type === OPEN_MESSAGE && typeof data.url === 'string') listener(data.url);
  });
}
