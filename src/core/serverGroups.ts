// Server groups: speeds per group and in total, and the stored order of the group names.
import { errorMessage } from '../base/errorMessage';
import type { ServersGroupEntry } from './globalData';
import { Formatter } from '../base/formatter';
import { logger } from '../base/log';

export interface GroupedServer {
  readonly group: string;
  readonly isConnected: boolean;
  /** False while its last read failed: its speeds are old and count in no sum. */
  readonly isLoaded: boolean;
  readonly maindata: { readonly serverState: { readonly upInfoSpeed: number; readonly dlInfoSpeed: number } };
}

export interface GroupSettings {
  totalUpSpeed: string;
  totalDlSpeed: string;
  serversGroupName: string[];
  serversGroupData: ServersGroupEntry[];
  selectedGroup: string;
}

/**
 * Sums the speeds of the connected servers, per group and in total, and brings the stored group
 * order in line with the groups the servers use; `saveGlobalData` runs only when that order
 * changed, and is not awaited.
 */
export function getServersGroupData(
  settings: GroupSettings,
  servers: readonly GroupedServer[],
  saveGlobalData: () => Promise<void>,
): void {
  const entries = new Map<string, ServersGroupEntry>();
  let up = 0;
  let dl = 0;
  for (const server of servers) {
    if (!server.isConnected) continue;
    let entry = entries.get(server.group);
    if (!entry) {
      entry = { name: server.group, count: 0, upInfoSpeed: 0, dlInfoSpeed: 0 };
      entries.set(server.group, entry);
    }
    entry.count += 1;
    // The card shows the spinner; its last speeds would look live in the totals.
    if (!server.isLoaded) continue;
    const { upInfoSpeed, dlInfoSpeed } = server.maindata.serverState;
    entry.upInfoSpeed += upInfoSpeed;
    entry.dlInfoSpeed += dlInfoSpeed;
    up += upInfoSpeed;
    dl += dlInfoSpeed;
  }
  settings.totalUpSpeed = Formatter.setSpeed(up);
  settings.totalDlSpeed = Formatter.setSpeed(dl);

  const used = new Set(servers.map((s) => s.group));
  const kept = settings.serversGroupName.filter((name) => used.has(name));
  const known = new Set(kept);
  const names = [...kept, ...[...used].filter((name) => !known.has(name))];
  const changed =
    names.length !== settings.serversGroupName.length ||
    names.some((name, i) => name !== settings.serversGroupName[i]);
  if (changed) {
    settings.serversGroupName = names;
    saveGlobalData().catch((e: unknown) => logger.error(`getServersGroupData: ${errorMessage(e)}`));
  }

  settings.serversGroupData = settings.serversGroupName.flatMap((name) => {
    const entry = entries.get(name);
    return entry ? [entry] : [];
  });
  if (settings.serversGroupName.length > 0 && !settings.serversGroupName.includes(settings.selectedGroup)) {
    settings.selectedGroup = settings.serversGroupName[0] ?? '';
  }
}
