import { lazy, Suspense } from 'react';
import type { ServerData } from '../../core/serverData';

// The sheet's code arrives when a sheet first opens, not with the first screen.
const Sheet = lazy(() => import('./ServerSetting'));

/** The server-preferences sheet for `server`, loaded on first use. */
export function ServerSettingSheet({ server }: { server: ServerData }) {
  return (
    <Suspense fallback={null}>
      <Sheet server={server} />
    </Suspense>
  );
}
