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
  if (!/^https?:/i.test(url)) {
    // "tel:", "mailto:" and map links go to the system's handler; the page stays.
    window.open(url, '_self');
    return true;
  }
  // Not the "noopener" feature: with it, window.open always gives null, opened or not.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
