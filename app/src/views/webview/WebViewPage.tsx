/*
 * Shows one web address inside the application, either in an embedded web view or, for other
 * origins on phones, in a native in-app browser. A state object answers the navigation requests
 * and script messages of both, so the same blocking rule holds whichever is used. The native
 * browser and this page are tied together: closing one also closes the other.
 */
import { useEffect } from 'react';
import { State, useScreenState } from '../../screen/State';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { settings } from '../../settings';
import { launchUrl } from '../../platform/launcher';
import { openNativeWebView, type NativeWebView } from '../../platform/nativeWebView';
import { isNativePlatform } from '../../platform/platformName';
import { showSnackBar } from '../../platform/toast';
import { isOwnOrigin, WebView, type WebViewController } from '../../platform/webView';
import type { WebViewPageProps } from '../openers';
import './webView.css';

export type { WebViewPageProps } from '../openers';

/** Decides each navigation of the web view and relays its script channel. */
export class _WebViewPageState extends State<WebViewPageProps> {
  controller: WebViewController | null = null;
  /**
   * Set while the in-app browser is open, and null before it opens and after it closes.
   */
  native: NativeWebView | null = null;

  /**
   * Both parameters have defaults, so the page creates the state without arguments while other
   * callers can substitute their own.
   */
  constructor(
    private readonly blockedPrefix: string = settings.blockedWebPrefix,
    private readonly snackBar: (text: string) => Promise<void> = showSnackBar,
  ) {
    super();
  }

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
  }

  /** Every navigation, the first load included: the blocked site is refused. */
  navigationDelegate(url: string): boolean {
    // Compares the start of the whole address text. Returning false is what refuses the
    // navigation.
    if (url.startsWith(this.blockedPrefix)) {
      debugLog(`blocking navigation to ${url}}`);
      return false;
    }
    debugLog(`allowing navigation to ${url}`);
    return true;
  }

  /** A page of another origin may refuse to be shown in a frame: the browser can show it. */
  get offersBrowser(): boolean {
    // The blocked site gets no button, since opening it outside would go around the refusal.
    return !isOwnOrigin(this.widget.url) && !this.widget.url.startsWith(this.blockedPrefix);
  }

  async openInBrowser(): Promise<void> {
    try {
      // The launcher can fail in two ways: a false result is handled here and a thrown error
      // below, both with the same message key.
      if (!(await launchUrl(this.widget.url))) this.ackAlert(this.translate('failure_browser'));
    } catch (error) {
      this.failed(error, 'failure_browser');
    }
  }

  onToasterMessage(message: string): void {
    // While the in-app browser is open, the message is shown through it; otherwise the snack bar
    // given to the constructor is used. A failure to show it is just logged.
    const shown = this.native ? this.native.showSnackBar(message) : this.snackBar(message);
    void shown.catch((e: unknown) => debugLog(failureText(e)));
  }

  onPageStarted(url: string): void {
    debugLog(`Page started loading: ${url}`);
  }

  onProgress(percent: number): void {
    debugLog(`WebView is loading (progress : ${percent}%)`);
  }

  onPageFinished(url: string): void {
    debugLog(`Page finished loading: ${url}`);
  }

  /** The phones show a page of another origin in the in-app browser; closing it closes this page. */
  async openNatively(title: string): Promise<void> {
    try {
      const native = await openNativeWebView(
        {
          url: this.widget.url,
          title,
          onNavigationRequest: (url) => this.navigationDelegate(url),
          onPageFinished: (url) => this.onPageFinished(url),
          channels: { Toaster: (message) => this.onToasterMessage(message) },
          // The reference is cleared first, so dispose does not close the browser a second time.
          // The mounted check keeps a late close from popping whichever page the user has moved on
          // to.
          onClosed: () => {
            this.native = null;
            if (this.mounted) this.context.navigator.pop();
          },
        },
        this.blockedPrefix,
      );
      // Opening takes time and the user may have left meanwhile. In that case dispose found
      // nothing to close, so the browser must be closed here or it would stay open with no page
      // behind it.
      if (this.mounted) this.native = native;
      else void native.close();
    } catch (error) {
      this.failed(error);
    }
  }

  override dispose(): void {
    // Nothing can wait for the close here, so a rejection is caught and logged instead of going
    // unhandled.
    void this.native?.close().catch((e: unknown) => debugLog(failureText(e)));
    this.native = null;
  }
}

/** One web address shown inside the application. */
export function WebViewPage(props: WebViewPageProps) {
  const s = useScreenState(() => new _WebViewPageState(), props);
  const native = isNativePlatform() && !isOwnOrigin(props.url);
  useEffect(() => {
    // Runs after rendering, and again when the address or title changes. The rule is asked before
    // opening, so a blocked address opens no browser and leaves the note on screen. Without a
    // title the address stands in.
    if (native && s.navigationDelegate(props.url)) void s.openNatively(props.title ?? props.url);
  }, [native, s, props.url, props.title]);
  if (native) {
    return (
      <div className="web-view-page web-view-native">
        <p className="web-view-note">{s.translate('webview_opened_natively')}</p>
      </div>
    );
  }
  // Reached in a browser, or on a phone for pages of the application's own origin. The note with
  // the button appears below the frame when the page belongs to another origin and is not blocked.
  return (
    <div className="web-view-page">
      <WebView
        initialUrl={props.url}
        onWebViewCreated={(c) => s.onWebViewCreated(c)}
        onNavigationRequest={(url) => s.navigationDelegate(url)}
        onPageStarted={(url) => s.onPageStarted(url)}
        onProgress={(p) => s.onProgress(p)}
        onPageFinished={(url) => s.onPageFinished(url)}
        channels={{ Toaster: (message) => s.onToasterMessage(message) }}
      />
      {s.offersBrowser && (
        <div className="web-view-outside" role="note">
          <span className="web-view-outside-text">{s.translate('webview_outside_note')}</span>
          <button type="button" className="web-view-outside-open" onClick={() => void s.openInBrowser()}>
            {s.translate('webview_open_in_browser')}
          </button>
        </div>
      )}
    </div>
  );
}
