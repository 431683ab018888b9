// GlobalData: the one global settings object and its run-time caches.
import { Observable } from '../base/observable';
import { barChartSortFields } from './statistics';

/** Registry key under which the one `GlobalData` lives. */
export const GLOBAL_DATA = 'GlobalData';

/** Colours are 32-bit ARGB integers, alpha in the top byte. */
export type Argb = number;

/** One entry of the IP-location cache; only `isUpDate` while the lookup runs. */
export interface IpInfoEntry {
  isUpDate: boolean;
  address?: string;
  isp?: string;
}

/** Totals of one group with at least one connected server. */
export interface ServersGroupEntry {
  name: string;
  count: number;
  upInfoSpeed: number;
  dlInfoSpeed: number;
}

export const themeModeNames: Readonly<Record<number, string>> = {
  0: '明亮模式',
  1: '黑暗模式',
  2: '跟随系统',
};

export function themeModeName(index: number): string {
  return themeModeNames[index] ?? '自定义主题';
}

export const defaultBackgroundImage = 'assets/images/background.png';
export const defaultDrawerBackgroundImage = 'assets/images/drawer_background.png';
export const indigoAccent: Argb = 0xff536dfe;

/** The stored keys of "savedGlobalData", in their order. */
export const storedGlobalKeys = [
  'themeModeIndex',
  'customThemeModeIndex',
  'solidColor',
  'gradientA',
  'gradientB',
  'backgroundImage',
  'drawerBackgroundImage',
  'backgroundAlpha',
  'drawerbackgroundAlpha',
  'agreePrivacy',
  'deleteIfCrossSeed',
  'deleteTorrentsData',
  'displayStatistical',
  'displayBarChartTrackers',
  'barChartSortFieldsIndex',
  'barChartReverseOrder',
  'displayTotalSpeed',
  'displayGroup',
  'selectedGroup',
  'serversGroupName',
] as const;

export type StoredGlobalKey = (typeof storedGlobalKeys)[number];
export type StoredGlobalData = { [K in StoredGlobalKey]: number | string | boolean | string[] };

/** The application's settings and the run-time values all screens share. */
export class GlobalData {
  readonly themeModeIndex = new Observable<number>(2);
  readonly customThemeModeIndex = new Observable<number>(0);
  solidColor: Argb = 0xffaabeff;
  gradientA: Argb = 0xffa0b4e1;
  gradientB: Argb = 0xffe1d2e1;
  backgroundImage = defaultBackgroundImage;
  drawerBackgroundImage = defaultDrawerBackgroundImage;
  backgroundAlpha = 0;
  drawerbackgroundAlpha = 0;
  /** Replace the map (never mutate it in place) so that views hear the change. */
  readonly ipInfo = new Observable<ReadonlyMap<string, IpInfoEntry>>(new Map());
  appVersion = '';
  latestVersion = '';
  versionNoticeColor: Argb = indigoAccent;
  versionNotice = '';
  agreePrivacy = false;
  deleteIfCrossSeed = false;
  deleteTorrentsData = false;
  displayStatistical = false;
  displayBarChartTrackers = true;
  barChartSortFieldsIndex = '站点名称';
  barChartReverseOrder = false;
  readonly barChartSortFields: readonly string[] = barChartSortFields;
  displayTotalSpeed = false;
  totalUpSpeed = '';
  totalDlSpeed = '';
  displayGroup = false;
  selectedGroup = '';
  serversGroupName: string[] = [];
  serversGroupData: ServersGroupEntry[] = [];

  toJson(): StoredGlobalData {
    return {
      themeModeIndex: this.themeModeIndex.value,
      customThemeModeIndex: this.customThemeModeIndex.value,
      solidColor: this.solidColor >>> 0,
      gradientA: this.gradientA >>> 0,
      gradientB: this.gradientB >>> 0,
      backgroundImage: this.backgroundImage,
      drawerBackgroundImage: this.drawerBackgroundImage,
      backgroundAlpha: this.backgroundAlpha,
      drawerbackgroundAlpha: this.drawerbackgroundAlpha,
      agreePrivacy: this.agreePrivacy,
      deleteIfCrossSeed: this.deleteIfCrossSeed,
      deleteTorrentsData: this.deleteTorrentsData,
      displayStatistical: this.displayStatistical,
      displayBarChartTrackers: this.displayBarChartTrackers,
      barChartSortFieldsIndex: this.barChartSortFieldsIndex,
      barChartReverseOrder: this.barChartReverseOrder,
      displayTotalSpeed: this.displayTotalSpeed,
      displayGroup: this.displayGroup,
      selectedGroup: this.selectedGroup,
      serversGroupName: [...this.serversGroupName],
    };
  }
}
