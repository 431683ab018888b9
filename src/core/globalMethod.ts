// GlobalMethod: the shared helpers bound to GlobalData (toasts, sheets, settings, statistics, lookups).
import type { HttpClient } from '../http/httpClient';
import { getBackgroundImage, type ImageSource } from './backgroundImage';
import { iconExtension, type FileIcon } from './fileIcons';
import { getFilterFields } from './filterOptions';
import type { GlobalData } from './globalData';
import { requestIpInfo } from './ipLookup';
import { checkConnection, getIpInfo, getNewVersion, serviceHttpClient, type LocationResult } from './lookups';
import { showPrivacy } from './privacy';
import { getServerData, type ServerData } from './serverData';
import { getServersGroupData } from './serverGroups';
import { serviceConfig, type ServiceConfig } from './serviceConfig';
import { saveGlobalData, startSettingsRead } from './settings';
import { updateLineChartData } from './speedHistory';
import { getTotalCounts, getTotalTrackers, sortChart } from './statistics';
import { showToast } from './toast';

/**
 * The shared helpers, bound to the one `GlobalData`, with an HTTP client of its own. Each screen
 * state and adapter makes its own; they share nothing but `GlobalData`. Screen-side helpers
 * (bottom sheet, page background) live in src/ui since they draw.
 */
export class GlobalMethod {
  readonly http: HttpClient;

  constructor(
    readonly globalData: GlobalData,
    http?: HttpClient,
    readonly services: ServiceConfig = serviceConfig,
  ) {
    this.http = http ?? serviceHttpClient();
  }

  /** The platform accepts every toast; callers may ignore the answer. */
  async showToast(text: string): Promise<boolean> {
    showToast(text);
    return true;
  }

  /** The one start-up read; saves wait for it (later calls share the same read). */
  getGlobalData(): Promise<void> {
    return startSettingsRead(this.globalData);
  }

  saveGlobalData(): Promise<void> {
    return saveGlobalData(this.globalData);
  }

  showPrivacy(): void {
    showPrivacy();
  }

  checkConnection(): Promise<void> {
    return checkConnection(this.services);
  }

  getNewVersion(): Promise<string> {
    return getNewVersion(this.services, this.http);
  }

  getIpInfo(ip: string): Promise<LocationResult> {
    return getIpInfo(this.services, this.http, ip);
  }

  /** Looks `ip` up into `ipInfo` unless it was asked before in this run (see core/ipLookup.ts). */
  requestIpInfo(ip: string): void {
    requestIpInfo(this.globalData, ip, (address) => this.getIpInfo(address));
  }

  getBackgroundImage(path: string): Promise<ImageSource> {
    return getBackgroundImage(path);
  }

  iconExtension(fileName: string): FileIcon {
    return iconExtension(fileName);
  }

  getTotalCounts(server: ServerData): void {
    getTotalCounts(server);
  }

  getTotalTrackers(server: ServerData): void {
    getTotalTrackers(server);
  }

  sortChart(server: ServerData): void {
    sortChart(server, this.globalData);
  }

  getFilterFields(server: ServerData): void {
    getFilterFields(server);
  }

  updateLineChartData(server: ServerData, now: Date = new Date()): void {
    updateLineChartData(server, now);
  }

  /** A changed group order is saved through `saveGlobalData`, which waits for the start-up read. */
  getServersGroupData(servers: readonly ServerData[]): void {
    getServersGroupData(this.globalData, servers, () => this.saveGlobalData());
  }

  /** Stored records to server records, in order; one bad element fails the whole list. */
  getServerData(list: readonly unknown[]): ServerData[] {
    return getServerData(list);
  }
}
