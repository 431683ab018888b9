// Entry routine: picks the platform backends, registers GlobalData, reads the settings, mounts MyApp.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { logger } from './base/log';
import { GLOBAL_DATA, GlobalData } from './core/globalData';
import { put } from './core/registry';
import { startSettingsRead } from './core/settings';
import { installPlatform } from './platform/index';
import { CapacitorHttpTransport } from './platform/native/capacitorHttpTransport';
import { TransportError, type Transport } from './platform/ports';
import { relayTransportFromPage } from './platform/web/relayTransport';
import { setBeforeClose } from './platform/web/webApp';

/** Stands in when no way to the servers exists (a page not served by the relay). */
const noTransport = (why: string): Transport => ({
  send: () => Promise.reject(new TransportError('network', why)),
});

installPlatform({
  transport: {
    web: () => relayTransportFromPage() ?? noTransport('this page was not served by the relay'),
    native: () => new CapacitorHttpTransport(),
  },
  report: (message) => logger.error(message),
});

const globalData = put(GLOBAL_DATA, new GlobalData());
// Started before the first render so that no save can come before it (saves wait for it).
void startSettingsRead(globalData);

const root = document.getElementById('root');
if (root) {
  const reactRoot = createRoot(root);
  // Closing in the web build unmounts the screens, which stops their refresh timers.
  setBeforeClose(() => reactRoot.unmount());
  reactRoot.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
