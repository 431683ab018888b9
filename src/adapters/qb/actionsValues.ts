// qBittorrent value changes as table entries: limits, share limits, tags, category, location, name, files.
import { realText } from '../../base/realText';
import { currentRecords, statusTexts, type Acting } from '../actionTable';
import { filePriority, parseInteger, parseKibPerSecondDecimal, parseReal } from '../actionNumbers';
import { hashesCall, torrentsPath, type QbEntry } from './actionsRun';

export function qbShareLimits(ratio: string, seedingTime: string, inactiveTime: string): QbEntry {
  return {
    name: 'setShareLimits',
    calls: (a) => {
      const r = parseReal(ratio, 'ratioLimit');
      const s = parseInteger(seedingTime, 'seedingTimeLimit');
      const i = parseInteger(inactiveTime, 'inactiveSeedingTimeLimit');
      return [
        hashesCall(a, 'setShareLimits', [
          ['ratioLimit', realText(r)],
          ['seedingTimeLimit', String(s)],
          ['inactiveSeedingTimeLimit', String(i)],
        ]),
      ];
    },
    toast: '更改分享率成功',
    info: (a) => `更改分享率成功, 名称:${a.name}`,
    refresh: 'later',
  };
}

/**
 * KiB/s as typed, decimals taken; the server takes whole bytes per second. Both are parsed before
 * the first request.
 */
export function qbTorrentLimit(upload: string, download: string): QbEntry {
  return {
    name: 'setTorrentLimit',
    calls: (a) => {
      const up = parseKibPerSecondDecimal(upload, 'upload limit');
      const down = parseKibPerSecondDecimal(download, 'download limit');
      return [
        hashesCall(a, 'setUploadLimit', [['limit', String(up)]]),
        hashesCall(a, 'setDownloadLimit', [['limit', String(down)]]),
      ];
    },
    toast: '设置种子限速成功',
    info: (a) => `设置种子限速成功, 名称: ${a.name}`,
    refresh: 'later',
  };
}

const noTags = '无标签';

/** The tags the selected torrents carry now, each once. */
function tagsNow(acting: Acting): string[] {
  const records = currentRecords(acting.server, new Set(acting.ids));
  const known = new Set(records.map((t) => t.hash));
  const tags = new Set<string>();
  for (const t of [...records, ...acting.torrents.filter((t) => !known.has(t.hash))]) {
    if (t.tags === noTags || t.tags === '') continue;
    for (const tag of t.tags.split(',')) if (tag.trim() !== '') tags.add(tag.trim());
  }
  return [...tags];
}

/**
 * Replaces the selection's tags. The new tags are added before the old ones are removed, so a
 * failing second request leaves the torrents with more tags, never with none. An empty remove
 * list is not sent: the server reads empty "tags" as every tag.
 */
export function qbSetTags(tags: readonly string[]): QbEntry {
  return {
    name: 'setTags',
    calls: (a) => {
      const wanted = new Set(tags);
      const stale = tagsNow(a).filter((tag) => !wanted.has(tag));
      return [
        hashesCall(a, 'addTags', [['tags', tags.join(',')]]),
        ...(stale.length > 0 ? [hashesCall(a, 'removeTags', [['tags', stale.join(',')]])] : []),
      ];
    },
    toast: '更改种子标签成功',
    info: (a) => `更改种子标签成功, 名称: ${a.name}, tags: ${tags.join(',')}`,
    refresh: 'later',
  };
}

/** The server reads an empty "tags" of a removal as every tag, so removing none is refused. */
export class NoTagsError extends Error {
  constructor() {
    super('no tags chosen');
    this.name = 'NoTagsError';
  }
}

export function qbTagChange(name: 'addTags' | 'removeTags', tags: readonly string[]): QbEntry {
  const toast = name === 'addTags' ? '添加种子标签成功' : '删除种子标签成功';
  return {
    name,
    calls: (a) => {
      if (name === 'removeTags' && tags.length === 0) throw new NoTagsError();
      return [hashesCall(a, name, [['tags', tags.join(',')]])];
    },
    toast,
    info: (a) => `${toast}, 名称: ${a.name}, tags: ${tags.join(',')}`,
    refresh: 'later',
  };
}

export function qbCategory(category: string): QbEntry {
  return {
    name: 'setCategory',
    calls: (a) => [hashesCall(a, 'setCategory', [['category', category]])],
    toast: '更改分类成功',
    info: (a) => `更改分类成功, 名称: ${a.name}`,
    refresh: 'later',
    statusTexts: statusTexts([[409, '类别名称不存在', '更改分类失败: 类别名称不存在']]),
  };
}

export function qbLocation(location: string): QbEntry {
  return {
    name: 'setLocation',
    calls: (a) => [hashesCall(a, 'setLocation', [['location', location]])],
    toast: '更改路径成功',
    info: (a) => `更改路径成功, 名称: ${a.name}, location: ${location}`,
    refresh: 'later',
    statusTexts: statusTexts([
      [400, '保存路径为空', '更改路径失败: 保存路径为空'],
      [403, '用户对目录没有写入权限', '更改路径失败: 用户对目录没有写入权限'],
      [409, '无法创建保存路径目录', '更改路径失败: 无法创建保存路径目录'],
    ]),
  };
}

/** The old name in the line is the one the action started with. */
export function qbName(name: string): QbEntry {
  return {
    name: 'setName',
    calls: (a) => [
      {
        path: torrentsPath('rename'),
        form: [
          ['hash', a.hashes],
          ['name', name],
        ],
      },
    ],
    toast: '更改名称成功',
    info: (a) => `更改名称成功, 原名称: ${a.name}, 新名称: ${name}`,
    refresh: 'later',
    statusTexts: statusTexts([
      [409, 'Torrent名称为空', '更改名称失败: Torrent名称为空'],
      [404, 'Torrent哈希无效', '更改名称失败: Torrent哈希无效'],
    ]),
  };
}

/** The first selected torrent's chosen files; its files are read again at once afterwards. */
export function qbFilePrio(priority: number | string): QbEntry {
  return {
    name: 'filePrio',
    needs: 'files',
    calls: (a) => [
      {
        path: torrentsPath('filePrio'),
        form: [
          ['hash', a.hashes],
          ['id', a.fileIndexes.join('|')],
          ['priority', String(filePriority(priority))],
        ],
      },
    ],
    toast: '更改文件优先级成功',
    info: (a) => `更改文件优先级成功, 名称:${a.name}`,
    refresh: 'files',
  };
}
