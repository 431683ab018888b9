// Version notice: the installed version against the newest published one.
import type { Argb, GlobalData } from '../../core/globalData';

export const noticeColors = {
  orange: 0xffff9800,
  indigoAccent: 0xff536dfe,
  red: 0xfff44336,
  teal: 0xff009688,
} as const;

export interface VersionNotice {
  text: string;
  color: Argb;
}

const failed: VersionNotice = { text: '版本查询失败', color: noticeColors.orange };

/**
 * The notice for an installed and a published version. Parts compare as whole numbers; a part
 * one side lacks counts as 0, so 1.4.2 against 1.4 is a test build and 1.4.0 against 1.4 current.
 */
export function versionNotice(installed: string, published: string): VersionNotice {
  if (installed === '' || published === '') return failed;
  if (installed === published) return { text: '最新', color: noticeColors.indigoAccent };
  const local = installed.split('.');
  const remote = published.split('.');
  if (![...local, ...remote].every((part) => /^\d+$/.test(part))) return failed;
  for (let i = 0; i < Math.max(local.length, remote.length); i++) {
    const a = Number(local[i] ?? '0');
    const b = Number(remote[i] ?? '0');
    if (a < b) return { text: '有更新', color: noticeColors.red };
    if (a > b) return { text: '测试版', color: noticeColors.teal };
  }
  return { text: '最新', color: noticeColors.indigoAccent };
}

export interface VersionSources {
  installedVersion: () => Promise<string>;
  getNewVersion: () => Promise<string>;
}

/**
 * Fills the version texts (asking the service again only while one is still empty) and sets the
 * notice. `onRebuild` repaints the drawer.
 */
export async function compareVersions(
  globalData: GlobalData,
  sources: VersionSources,
  onRebuild: () => void,
): Promise<void> {
  if (globalData.appVersion === '' || globalData.latestVersion === '') {
    globalData.appVersion = await sources.installedVersion();
    globalData.latestVersion = await sources.getNewVersion();
  }
  const notice = versionNotice(globalData.appVersion, globalData.latestVersion);
  globalData.versionNotice = notice.text;
  globalData.versionNoticeColor = notice.color;
  onRebuild();
}
