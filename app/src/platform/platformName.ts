import { Capacitor } from '@capacitor/core';

/** The operating system's name as the platform reports it: "android", "ios", or "web" in a browser. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
