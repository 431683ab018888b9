// The phone builds' clipboard, haptics, browser and app ports.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { AppPort, BrowserPort, ClipboardPort, HapticsPort } from '../ports';
import { showClosedScreen } from '../web/closedScreen';
import { checkedWebUrl } from '../web/webDevice';

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

export class NativeHaptics implements HapticsPort {
  async impact(strength: 'light' | 'heavy' = 'light'): Promise<void> {
    await Haptics.impact({ style: strength === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Light });
  }
  async vibrate(): Promise<void> {
    await Haptics.vibrate();
  }
}

export class NativeBrowser implements BrowserPort {
  /** A browser view over the app (Custom Tabs, Safari view). */
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url: checkedWebUrl(url) });
  }
  /** The WebView hands a new window's page to the system browser. */
  async openExternal(url: string): Promise<void> {
    window.open(checkedWebUrl(url), '_blank', 'noopener,noreferrer');
  }
}

export class NativeApp implements AppPort {
  /** Android lets an app end itself; iOS does not, so there the closed screen stands instead. */
  async exit(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.exitApp();
    else showClosedScreen();
  }
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
