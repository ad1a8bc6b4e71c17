/*
 * Offers a text to the Capacitor share plugin, then to the browser's own share call, then to the
 * clipboard; the first one available ends the attempt, and its rejection reaches the caller
 * instead of trying the next.
 */
import { Share } from '@capacitor/share';
import { debugLog } from '../helper/debugLog';

/** Hands a text to the platform's share sheet. */
export async function shareText(text: string, subject?: string): Promise<void> {
  const { value: canShare } = await Share.canShare();
  if (canShare) {
    await Share.share({ text, title: subject, dialogTitle: subject });
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text, title: subject });
    return;
  }
  // The promise resolves after a copy just as after a share, so the caller cannot tell that no
  // sheet appeared.
  if (typeof navigator !== 'undefined' && navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    debugLog('share: no share sheet on this platform; text copied to the clipboard');
    return;
  }
  throw new Error('Sharing is not available on this device');
}
