import { lazy, Suspense } from 'react';
import type { ServerData } from '../../core/serverData';

// The panel and its chart library arrive with the first panel shown, not with the first screen.
const Panel = lazy(() => import('./StatisticalPanel'));

/** The statistics panel, loaded on first use; until then an empty band of about its height. */
export function StatisticalPanel({ server }: { server: ServerData }) {
  return (
    <Suspense fallback={<div className="rh-statistical-panel" style={{ minHeight: 100 }} />}>
      <Panel server={server} />
    </Suspense>
  );
}
