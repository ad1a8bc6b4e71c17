import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Hands an address to another application: "tel:", "mailto:", map links and web pages.
 * Gives whether the hand-off happened.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (!value) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  const opened = window.open(url, /^https?:/i.test(url) ? '_blank' : '_self', 'noopener');
  return opened !== null || !/^https?:/i.test(url);
}
