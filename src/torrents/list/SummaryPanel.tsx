// SummaryPanel: the torrent list's counts, filters and batch progress.
import { IonIcon, IonSpinner } from '@ionic/react';
import { trashBinOutline } from 'ionicons/icons';
import type { ServerData } from '../../core/serverData';
import { useObservable } from '../../ui/useObservable';
import { filterSummary, summaryLine } from './listTexts';

/**
 * The deep-purple box over the list: counts, size and sort field (of the selection in
 * multi-select), the filters in force with the clear-all icon, and the tracker batch's progress.
 */
export function SummaryPanel({
  server,
  allSelected,
  onToggleAll,
  onClearFilters,
}: {
  server: ServerData;
  allSelected: boolean;
  onToggleAll: () => void;
  onClearFilters: () => void;
}) {
  const progress = useObservable(server.batchProgressText);
  const filters = filterSummary(server);
  return (
    <div className="rh-summary-row">
      {server.isMultiSelect && (
        <button
          type="button"
          className="rh-select-all"
          aria-label="全选"
          aria-pressed={allSelected}
          onClick={onToggleAll}
        >
          <span className="rh-select-circle" data-on={allSelected} />
        </button>
      )}
      <div className="rh-summary">
        <div className="rh-summary-texts">
          <div className="rh-summary-text rh-summary-line">{summaryLine(server)}</div>
          {filters !== '' && <div className="rh-summary-text rh-summary-filters">{filters}</div>}
          {progress !== '' && (
            <div className="rh-summary-progress">
              <IonSpinner name="circular" className="rh-summary-spinner" />
              <span>{progress}</span>
            </div>
          )}
        </div>
        {filters !== '' && (
          <button
            type="button"
            className="rh-clear-filters"
            aria-label="清除筛选条件"
            onClick={onClearFilters}
          >
            <IonIcon icon={trashBinOutline} />
          </button>
        )}
      </div>
    </div>
  );
}
