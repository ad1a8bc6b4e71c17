import { useEffect, useRef } from 'react';

/**
 * The in-app web view. An embedded frame stands in for the platform's web view, on the
 * phones (inside the Capacitor shell) as in a browser.
 *
 * What the frame lets the host see depends on the page's origin:
 * - every address the host loads itself (the first load) passes the navigation hook first;
 * - a page of the application's own origin is fully visible: its navigations go through the
 *   hook (Navigation API "navigate" event, cancelled when refused), and its script finds the
 *   channel objects (`Toaster.postMessage(text)`) on its window;
 * - a page of another origin hides its navigations from the host; the hook cannot see them.
 *   Its script reaches a channel with `parent.postMessage({ channel: 'Toaster', message }, '*')`,
 *   accepted only from this frame's own window.
 */
export interface WebViewController {
  loadUrl(url: string): void;
  /** The address shown, as far as the host can know it. */
  currentUrl(): string | null;
}

export interface WebViewProps {
  initialUrl: string;
  /** Gives whether the navigation may proceed. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted?: (url: string) => void;
  onProgress?: (percent: number) => void;
  onPageFinished?: (url: string) => void;
  /** Script channels by name; each receives the texts the page posts on it. */
  channels?: Readonly<Record<string, (message: string) => void>>;
  onWebViewCreated?: (controller: WebViewController) => void;
  title?: string;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

type ChannelWindow = Window & { navigation?: NavigationLike } & Record<string, unknown>;

/** A message posted by a page to a channel of its host. */
function decodeChannelMessage(data: unknown): { channel: string; message: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string') return null;
  if (typeof message === 'string') return { channel, message };
  if (typeof message === 'number' || typeof message === 'boolean')
    return { channel, message: String(message) };
  return null;
}

/** The frame's window when the host may look into it (same origin), else null. */
function sameOriginWindow(frame: HTMLIFrameElement): ChannelWindow | null {
  try {
    const win = frame.contentWindow as ChannelWindow | null;
    // Reading the location of a window of another origin throws.
    return win && win.location.href ? win : null;
  } catch {
    return null;
  }
}

/** Whether `url` is a page of the application's own origin, which the frame can see into. */
export function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, document.baseURI).origin === window.location.origin;
  } catch {
    return false;
  }
}

export function WebView({
  initialUrl,
  onNavigationRequest,
  onPageStarted,
  onProgress,
  onPageFinished,
  channels = {},
  onWebViewCreated,
  title,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onNavigationRequest, onPageStarted, onProgress, onPageFinished, channels });
  handlers.current = { onNavigationRequest, onPageStarted, onProgress, onPageFinished, channels };
  const shown = useRef<string | null>(null);
  // The address the host itself asked for, which the frame's own hook must not ask about again.
  const requested = useRef<string | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;

    const start = (url: string) => {
      shown.current = url;
      handlers.current.onPageStarted?.(url);
      handlers.current.onProgress?.(0);
    };

    const controller: WebViewController = {
      loadUrl(url) {
        if (!handlers.current.onNavigationRequest(url)) return;
        requested.current = url;
        start(url);
        element.src = url;
      },
      currentUrl: () => shown.current,
    };

    const wireFrameWindow = (win: ChannelWindow) => {
      for (const [name, receive] of Object.entries(handlers.current.channels)) {
        win[name] = { postMessage: (message: unknown) => receive(String(message)) };
      }
      win.navigation?.addEventListener('navigate', (event) => {
        const url = event.destination.url;
        if (url === requested.current) return;
        if (!handlers.current.onNavigationRequest(url)) {
          if (event.cancelable) event.preventDefault();
          return;
        }
        start(url);
      });
    };

    const onLoad = () => {
      requested.current = null;
      const win = sameOriginWindow(element);
      if (win) {
        if (win.location.href === 'about:blank' && shown.current !== 'about:blank') return;
        shown.current = win.location.href;
        wireFrameWindow(win);
      }
      handlers.current.onProgress?.(100);
      if (shown.current) handlers.current.onPageFinished?.(shown.current);
    };

    const onMessage = (event: MessageEvent) => {
      if (event.source !== element.contentWindow) return;
      const decoded = decodeChannelMessage(event.data);
      if (!decoded) return;
      handlers.current.channels[decoded.channel]?.(decoded.message);
    };

    element.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    onWebViewCreated?.(controller);
    controller.loadUrl(initialUrl);
    return () => {
      element.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
    // The view is created once per page; a new address is a new page.
  }, []);

  return (
    <iframe
      ref={frame}
      className="web-view"
      title={title ?? 'web'}
      // No autoplay permission: every kind of media waits for a user action. No device
      // position either: an embedded site gets nothing of the device.
      allow="fullscreen"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
