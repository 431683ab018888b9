// The web build's app port: version and close.
import type { AppPort } from '../ports';
import { showClosedScreen } from './closedScreen';

/** The version the build was given, else the package's own. */
export function buildVersion(): string {
  const given: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof given === 'string' && given !== '' ? given : '0.1.0';
}

let beforeClose: (() => void) | null = null;

/**
 * What closing must stop first: a page cannot end itself, so the application's own screens (and
 * with them every timer that talks to the servers) are taken down before the closed screen shows.
 */
export function setBeforeClose(handler: () => void): void {
  beforeClose = handler;
}

export class WebApp implements AppPort {
  async exit(): Promise<void> {
    try {
      beforeClose?.();
    } finally {
      showClosedScreen();
    }
  }
  async version(): Promise<string> {
    return buildVersion();
  }
}
