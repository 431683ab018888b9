// The web build's backends, put together.
import { Preferences } from '@capacitor/preferences';
import type { Platform, Transport } from '../ports';
import { CapacitorPreferenceStore } from './capacitorPreferences';
import { InputFilePicker } from './inputFilePicker';
import type { ProblemReporter } from './problemReporter';
import { WebApp } from './webApp';
import { WebCredentialStore } from './webCredentialStore';
import { WebCopies } from './webCopies';
import { WebBrowser, WebClipboard, WebHaptics } from './webDevice';
import { WebFileStore } from './webFileStore';
import { WebIncoming } from './webIncoming';
import { WebShareSheet } from './webShareSheet';

/** The backends of the web build. */
export function webPlatform(transport: Transport, report: ProblemReporter): Platform {
  // Building this object already acts on the page: WebIncoming's constructor takes the magnet link
  // out of the address, tries to register the link handler and sets the launch-queue consumer.
  // Call it once per page, because a second set would find no link left in the address and would
  // receive the files of later launches in place of the first.
  return {
    transport,
    preferences: new CapacitorPreferenceStore(Preferences, report),
    credentials: new WebCredentialStore({ report }),
    copies: new WebCopies(),
    files: new WebFileStore(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    browser: new WebBrowser(),
    app: new WebApp(),
    filePicker: new InputFilePicker(),
    incoming: new WebIncoming(report),
  } satisfies Platform;
}
