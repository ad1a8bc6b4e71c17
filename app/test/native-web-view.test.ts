import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import { describe, expect, it } from 'vitest';
import { blockedHostsOf, channelMessage, openNativeWebView } from '../src/platform/nativeWebView';

/** This machine has no phone: the in-app browser plugin is played by the test. */
function fakeBrowser() {
  const listeners = new Map<string, (event: never) => void>();
  const calls: [string, unknown][] = [];
  // Builds a plugin method that logs its name and options before it answers, so the order of
  // `calls` is the order of invocation.
  const call =
    (name: string, result: unknown = undefined) =>
    async (options?: unknown) => {
      calls.push([name, options]);
      return result;
    };
  const plugin = {
    addListener: async (name: string, listener: (event: never) => void) => {
      listeners.set(name, listener);
      // Removing a listener deletes its entry, which lets the size of the map show whether closing
      // cleaned up.
      return { remove: async () => void listeners.delete(name) };
    },
    openWebView: call('openWebView'),
    executeScript: call('executeScript'),
    goBack: call('goBack', { canGoBack: true }),
    setUrl: call('setUrl'),
    close: call('close'),
  } as unknown as InAppBrowserPlugin;
  // An event nobody listens to is dropped silently, and the listener's promise is not awaited.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { plugin, calls, fire, listeners };
}

/**
 * A zero timeout fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phones’ web view', () => {
  // Native blocking covers a complete host, so a prefix with a path such as `/watch` yields no
  // host; blocking it would take the rest of the site too.
  it.each([
    ['https://www.youtube.com/', ['www.youtube.com']],
    ['https://www.youtube.com/watch', []],
    ['not an address', []],
  ])('blocks the prefix %s natively by host only when it is a whole site', (prefix, hosts) => {
    expect(blockedHostsOf(prefix)).toEqual(hosts);
  });

  it('refuses the blocked site on any navigation, carries "Toaster" texts, and closes its page', async () => {
    const browser = fakeBrowser();
    const asked: string[] = [];
    const toasts: string[] = [];
    let closed = false;
    const view = await openNativeWebView(
      {
        url: 'https://climared.org/',
        title: 'CLIMARED',
        onNavigationRequest: (url) => {
          asked.push(url);
          return !url.startsWith('https://www.youtube.com/');
        },
        channels: { Toaster: (message) => toasts.push(message) },
        onClosed: () => (closed = true),
      },
      'https://www.youtube.com/',
      browser.plugin,
    );
    expect(browser.calls[0]).toEqual([
      'openWebView',
      expect.objectContaining({
        url: 'https://climared.org/',
        title: 'CLIMARED',
        blockedHosts: ['www.youtube.com'],
      }),
    ]);

    browser.fire('urlChangeEvent', { url: 'https://climared.org/pronostico' });
    browser.fire('urlChangeEvent', { url: 'https://www.youtube.com/watch?v=x' });
    await flush();
    expect(asked).toEqual(['https://climared.org/pronostico', 'https://www.youtube.com/watch?v=x']);
    // Both addresses were put to the callback, but only the refused one is answered by going back.
    expect(browser.calls.filter(([name]) => name === 'goBack')).toHaveLength(1);

    // Every page gets the channel objects; what it posts on them arrives.
    browser.fire('browserPageLoaded', {});
    await flush();
    const script = browser.calls.find(([name]) => name === 'executeScript')![1] as { code: string };
    expect(script.code).toContain('window["Toaster"]');
    browser.fire('messageFromWebview', { detail: { channel: 'Toaster', message: 'Hola' } });
    // A message that is not a string is dropped, so only "Hola" reaches the channel.
    browser.fire('messageFromWebview', { detail: { channel: 'Toaster', message: 3 } });
    expect(toasts).toEqual(['Hola']);
    await view.showSnackBar('Hola <b>"mundo"</b>');
    const bar = browser.calls.at(-1)![1] as { code: string };
    // The text enters the script as a JSON string literal and is shown through `textContent`, so
    // its tags and quotes appear as plain characters.
    expect(bar.code).toContain(JSON.stringify('Hola <b>"mundo"</b>'));
    expect(bar.code).toContain('textContent');

    browser.fire('closeEvent', { url: 'https://climared.org/pronostico' });
    expect(closed).toBe(true);
    expect(browser.listeners.size).toBe(0);
  });

  it('reads a page message only as a channel and a text', () => {
    expect(channelMessage({ channel: 'Toaster', message: 'x' })).toEqual({
      channel: 'Toaster',
      message: 'x',
    });
    expect(channelMessage({ message: 'x' })).toBeNull();
    expect(channelMessage('Toaster')).toBeNull();
  });
});
