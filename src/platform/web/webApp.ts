import type { AppPort } from '../ports';
import { showClosedScreen } from './closedScreen';

/** The version the build was given, else the package's own. */
export function buildVersion(): string {
  const given: unknown = import.meta.env.VITE_APP_VERSION;
  return typeof given === 'string' && given !== '' ? given : '0.1.0';
}

export class WebApp implements AppPort {
  async exit(): Promise<void> {
    showClosedScreen();
  }
  async version(): Promise<string> {
    return buildVersion();
  }
}
