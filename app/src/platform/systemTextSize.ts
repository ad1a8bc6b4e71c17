import { App } from '@capacitor/app';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { platformName } from './platformName';

/** The two calls of the text-size plugin the app makes. */
export interface TextSizeControl {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** Sets the web view's text to the size the phone's settings prefer; a failure only goes to the debug log. */
export async function applyPreferredTextSize(control: TextSizeControl): Promise<void> {
  try {
    const { value } = await control.getPreferred();
    if (Number.isFinite(value) && value > 0) await control.set({ value });
  } catch (error) {
    debugLog(`the preferred text size was not applied: ${failureText(error)}`);
  }
}

/**
 * Has the texts follow the phone's text size setting. A browser has its own setting and zoom;
 * Android's web view follows the system's font size by itself; on iOS the app reads the preferred
 * size at start and each time it comes back to the front (the setting may have changed meanwhile).
 */
export async function followSystemTextSize(): Promise<void> {
  if (platformName() !== 'ios') return;
  const { TextZoom } = await import('@capacitor/text-zoom');
  await applyPreferredTextSize(TextZoom);
  await App.addListener('resume', () => void applyPreferredTextSize(TextZoom));
}
