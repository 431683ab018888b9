// The web build's clipboard, haptics and browser ports.
import { Clipboard } from '@capacitor/clipboard';
import type { BrowserPort, ClipboardPort, HapticsPort } from '../ports';

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      // No clipboard API outside a secure context, or no permission: the older command may work.
      if (!copyByCommand(text)) throw e;
    }
  }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  return copied;
}

/** Vibration where the browser has it; a desktop browser has nothing to shake, which is no error. */
export class WebHaptics implements HapticsPort {
  async impact(strength: 'light' | 'heavy' = 'light'): Promise<void> {
    vibrate(strength === 'heavy' ? 40 : 20);
  }
  async vibrate(): Promise<void> {
    vibrate(300);
  }
}

function vibrate(ms: number): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export class WebBrowser implements BrowserPort {
  async openInApp(url: string): Promise<void> {
    // A new tab, like the browser plugin's web form, but without a handle back to this page.
    window.open(checkedWebUrl(url), '_blank', 'noopener,noreferrer');
  }
  async openExternal(url: string): Promise<void> {
    window.open(checkedWebUrl(url), '_blank', 'noopener,noreferrer');
  }
}

/** Only web pages are opened: a javascript: or data: address would run in or beside this page. */
export function checkedWebUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a web address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`not a web address: ${url}`);
  }
  return parsed.href;
}
