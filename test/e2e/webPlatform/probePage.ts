// Loaded in Chromium by webPlatform.test.ts: the web backends, reachable from the test as `probe`.
import { Preferences } from '@capacitor/preferences';
import type { IncomingItem } from '../../../src/platform/ports';
import { CapacitorPreferenceStore } from '../../../src/platform/web/capacitorPreferences';
import { InputFilePicker } from '../../../src/platform/web/inputFilePicker';
import { WebApp } from '../../../src/platform/web/webApp';
import { WebCredentialStore } from '../../../src/platform/web/webCredentialStore';
import { WebClipboard } from '../../../src/platform/web/webDevice';
import { WebFileStore } from '../../../src/platform/web/webFileStore';
import { WebIncoming } from '../../../src/platform/web/webIncoming';
import { WebShareSheet } from '../../../src/platform/web/webShareSheet';

/**
 * The backends report trouble through this callback instead of throwing it at the page, so a test
 * can compare the array with an empty one to show that nothing went wrong.
 */
const problems: string[] = [];
const report = (message: string) => problems.push(message);
const incoming = new WebIncoming(report);
const received: IncomingItem[] = [];
// Listening starts while the module loads, before the global is published, so an item that arrives
// right after loading already has a receiver.
incoming.listen((item) => received.push(item));

const probe = {
  problems,
  received,
  incoming,
  credentials: new WebCredentialStore({ report }),
  preferences: new CapacitorPreferenceStore(Preferences, report),
  files: new WebFileStore(),
  share: new WebShareSheet(),
  clipboard: new WebClipboard(),
  app: new WebApp(),
  picker: new InputFilePicker(),
};

/**
 * Taken from the object itself, so the test's typed global follows each backend added or renamed
 * here.
 */
export type Probe = typeof probe;

// This comes last because the test takes the name on window as the sign that the backends are
// built and listening.
Object.assign(window, { probe });
