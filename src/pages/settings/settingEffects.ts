// Display settings: what each switch and chip of the settings sheet changes, in order.
import type { GlobalData } from '../../core/globalData';
import type { ServerData } from '../../core/serverData';

/** The display switches the sheet edits, each a boolean field of `GlobalData`. */
export type DisplaySwitch =
  | 'displayTotalSpeed'
  | 'displayGroup'
  | 'displayStatistical'
  | 'displayBarChartTrackers'
  | 'barChartReverseOrder'
  | 'deleteIfCrossSeed'
  | 'deleteTorrentsData';

export interface SettingDeps {
  globalData: GlobalData;
  servers: readonly ServerData[];
  /** `GlobalMethod.sortChart` of one server. */
  sortChart: (server: ServerData) => void;
  /** Repaints the sheet. */
  repaint: () => void;
  /** Rebuilds the dashboard. */
  onRebuild: () => void;
  /** Stores the settings; started, not awaited. */
  save: () => void;
}

/** Every server's chart data follows the sort, connected or not, before the dashboard rebuilds. */
export function updateServersChart(deps: SettingDeps): void {
  for (const server of deps.servers) deps.sortChart(server);
}

/** One switch, with its effects in order: set and repaint, then re-sort, rebuild and save as it needs. */
export function setSwitch(key: DisplaySwitch, value: boolean, deps: SettingDeps): void {
  const g = deps.globalData;
  g[key] = value;
  // The two delete defaults exclude each other: both may be off, never both on.
  if (key === 'deleteIfCrossSeed' && value) g.deleteTorrentsData = false;
  if (key === 'deleteTorrentsData' && value) g.deleteIfCrossSeed = false;
  deps.repaint();
  if (key === 'deleteIfCrossSeed' || key === 'deleteTorrentsData') {
    deps.save();
    return;
  }
  if (key === 'barChartReverseOrder') updateServersChart(deps);
  deps.onRebuild();
  deps.save();
}

/** A chart-sort chip, also the one already chosen. */
export function chooseChartSort(label: string, deps: SettingDeps): void {
  deps.globalData.barChartSortFieldsIndex = label;
  deps.repaint();
  updateServersChart(deps);
  deps.onRebuild();
  deps.save();
}
