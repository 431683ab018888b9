// Transmission value changes as table entries: limits, share limits, labels, location, name, file priority.
import { filePriority, int32, NumberTextError, parseInteger, parseReal, uint16 } from '../actionNumbers';
import { trCall, type TrEntry } from './actionsRun';

/** -2 follows the server's global setting (mode 0), -1 means unlimited (mode 2), else mode 1. */
function mode(value: number): number {
  if (value === -2) return 0;
  if (value === -1) return 2;
  return 1;
}

/** The server keeps the idle limit in 16 bits: a larger value would silently wrap around. */
const idleMinutes = { min: int32.min, max: uint16.max };

/** Ratio as a decimal text, idle time in minutes; a limit is sent only when it is 0 or more. */
export function trShareLimits(ratio: string, idleTime: string): TrEntry {
  return {
    name: 'setShareLimits',
    calls: (a) => {
      const r = parseReal(ratio, 'seedRatioLimit');
      const t = parseInteger(idleTime, 'seedIdleLimit', idleMinutes);
      return [
        trCall('torrent-set', {
          ids: a.ids,
          seedRatioMode: mode(r),
          seedIdleMode: mode(t),
          ...(r >= 0 ? { seedRatioLimit: r } : {}),
          ...(t >= 0 ? { seedIdleLimit: t } : {}),
        }),
      ];
    },
    toast: '更改分享率成功',
    info: (a) => `更改分享率成功, 名称:${a.name}`,
    refresh: 'later',
  };
}

/** KB/s as typed (not multiplied); a negative value switches the limit off and keeps the stored one. */
export function trTorrentLimit(upload: string, download: string): TrEntry {
  return {
    name: 'setTorrentLimit',
    calls: (a) => {
      const up = parseInteger(upload, 'uploadLimit');
      const down = parseInteger(download, 'downloadLimit');
      return [
        trCall('torrent-set', {
          ids: a.ids,
          uploadLimited: up >= 0,
          downloadLimited: down >= 0,
          ...(up >= 0 ? { uploadLimit: up } : {}),
          ...(down >= 0 ? { downloadLimit: down } : {}),
        }),
      ];
    },
    toast: '设置种子限速成功',
    info: (a) => `设置种子限速成功, 名称:${a.name}`,
    refresh: 'later',
  };
}

/** The labels replace the torrents' labels in one request. */
export function trSetTags(tags: readonly string[]): TrEntry {
  return {
    name: 'setTags',
    calls: (a) => [trCall('torrent-set', { ids: a.ids, labels: [...tags] })],
    toast: '更改种子标签成功',
    info: (a) => `更改种子标签成功, 名称:${a.name}, 标签: ${tags.join(',')}`,
    refresh: 'later',
  };
}

/** `move` true moves the data there; false only looks for it there. */
export function trLocation(location: string, move: boolean): TrEntry {
  return {
    name: 'setLocation',
    calls: (a) => [trCall('torrent-set-location', { ids: a.ids, location, move })],
    toast: '更改路径成功',
    info: (a) => `更改路径成功, 名称:${a.name}, 路径: ${location}`,
    refresh: 'later',
  };
}

/** Renames the torrent's top file or folder, given by its current name. */
export function trName(currentName: string, name: string): TrEntry {
  return {
    name: 'setName',
    calls: (a) => [trCall('torrent-rename-path', { ids: a.ids, path: currentName, name })],
    toast: '更改名称成功',
    info: (a) => `更改名称成功, 原名称: ${a.name}, 新名称: ${name}`,
    refresh: 'later',
  };
}

const priorityLists: ReadonlyMap<number, string> = new Map([
  [7, 'priority-high'],
  [6, 'priority-normal'],
  [1, 'priority-low'],
]);

export function trFilePrio(priority: number | string): TrEntry {
  return {
    name: 'filePrio',
    needs: 'files',
    calls: (a) => {
      const value = filePriority(priority);
      const files = [...a.fileIndexes];
      if (value === 0) return [trCall('torrent-set', { ids: a.ids, 'files-unwanted': files })];
      const list = priorityLists.get(value);
      if (list === undefined) throw new NumberTextError(`priority: ${value} has no Transmission form`);
      return [trCall('torrent-set', { ids: a.ids, 'files-wanted': files, [list]: files })];
    },
    toast: '更改文件优先级成功',
    info: (a) => `更改文件优先级成功, 名称:${a.name}`,
    refresh: 'later',
  };
}
