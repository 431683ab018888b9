// Whether the app runs in a phone build.
import { Capacitor } from '@capacitor/core';

/** True inside the phone builds' WebView, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
