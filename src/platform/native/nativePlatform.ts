// The phone builds' backends, put together.
import { Preferences } from '@capacitor/preferences';
import type { Platform, Transport } from '../ports';
import { CapacitorPreferenceStore } from '../web/capacitorPreferences';
import { WebCopies } from '../web/webCopies';
import type { ProblemReporter } from '../web/problemReporter';
import { NativeCredentialStore } from './nativeCredentialStore';
import { NativeFilePicker } from './nativeFilePicker';
import { NativeApp, NativeBrowser, NativeClipboard, NativeHaptics } from './nativeDevice';
import { NativeFileStore } from './nativeFileStore';
import { NativeIncoming } from './nativeIncoming';
import { NativeShareSheet } from './nativeShareSheet';

/** The backends of the phone builds. */
export function nativePlatform(transport: Transport, report: ProblemReporter): Platform {
  // The caller supplies the transport and everything else is constructed anew on each call.
  // NativeIncoming remembers the launch link between `initial()` and its listener, so both have to
  // be used on the one instance built here; a second platform object would hand an iOS launch link
  // over again. The same `report` goes to the preferences and the incoming items, the two backends
  // here that take it.
  return {
    transport,
    preferences: new CapacitorPreferenceStore(Preferences, report),
    credentials: new NativeCredentialStore(),
    copies: new WebCopies(),
    files: new NativeFileStore(),
    share: new NativeShareSheet(),
    clipboard: new NativeClipboard(),
    haptics: new NativeHaptics(),
    browser: new NativeBrowser(),
    app: new NativeApp(),
    filePicker: new NativeFilePicker(),
    incoming: new NativeIncoming(report),
  } satisfies Platform;
}
