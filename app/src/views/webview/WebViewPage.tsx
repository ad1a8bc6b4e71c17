import { State, useScreenState } from '../../screen/State';
import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { settings } from '../../settings';
import { showSnackBar } from '../../platform/toast';
import { WebView, type WebViewController } from '../../platform/webView';

export interface WebViewPageProps {
  url: string;
}

/** Decides each navigation of the web view and relays its script channel. */
export class _WebViewPageState extends State<WebViewPageProps> {
  controller: WebViewController | null = null;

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
    if (url.startsWith(this.blockedPrefix)) {
      debugLog(`blocking navigation to ${url}}`);
      return false;
    }
    debugLog(`allowing navigation to ${url}`);
    return true;
  }

  onToasterMessage(message: string): void {
    void this.snackBar(message).catch((e: unknown) => debugLog(failureText(e)));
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
}

/** One web address shown inside the application. */
export function WebViewPage(props: WebViewPageProps) {
  const s = useScreenState(() => new _WebViewPageState(), props);
  return (
    <WebView
      initialUrl={props.url}
      onWebViewCreated={(c) => s.onWebViewCreated(c)}
      onNavigationRequest={(url) => s.navigationDelegate(url)}
      onPageStarted={(url) => s.onPageStarted(url)}
      onProgress={(p) => s.onProgress(p)}
      onPageFinished={(url) => s.onPageFinished(url)}
      channels={{ Toaster: (message) => s.onToasterMessage(message) }}
    />
  );
}
