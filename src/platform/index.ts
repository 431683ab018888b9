// Picks the web or the phone backends once at start.
import { setPlatform } from './current';
import { isNativePlatform } from './native/isNative';
import { nativePlatform } from './native/nativePlatform';
import type { Platform, Transport } from './ports';
import { webPlatform } from './web/webPlatform';
import type { ProblemReporter } from './web/problemReporter';

export interface PlatformOptions {
  /** The HTTP transport of each build; only the chosen one is made. */
  transport: { web: () => Transport; native: () => Transport };
  /** Where backends report stored data they could not read (the application log, given by the app). */
  report: ProblemReporter;
}

let installed: Platform | null = null;

/** Picks the web or the phone backends, once, and makes them the current platform. */
export function installPlatform(options: PlatformOptions): Platform {
  if (installed) return installed;
  const { report } = options;
  const native = isNativePlatform();
  installed = native
    ? nativePlatform(options.transport.native(), report)
    : webPlatform(options.transport.web(), report);
  setPlatform(installed);
  return installed;
}
