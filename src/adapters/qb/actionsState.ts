// qBittorrent state and queue actions as table entries (pause, resume, recheck, priorities, switches).
import { setLocalState } from '../actionTable';
import { hashesCall, type QbEntry } from './actionsRun';

/** Actions that send only "hashes": name, endpoint, toast, info-line prefix. */
const plainRows = [
  ['recheckTorrent', 'recheck', '已执行重新校验', '已执行重新校验, 名称: '],
  ['reannounceTorrent', 'reannounce', '已执行重新汇报', '已执行重新汇报, 名称: '],
  ['topPrio', 'topPrio', '设置最高队列优先级成功', '设置最高队列优先级成功, 名称:'],
  ['increasePrio', 'increasePrio', '提高队列优先级成功', '提高队列优先级成功, 名称:'],
  ['decreasePrio', 'decreasePrio', '降低队列优先级成功', '降低队列优先级成功, 名称:'],
  ['bottomPrio', 'bottomPrio', '设置最低队列优先级成功', '设置最低队列优先级成功, 名称:'],
  [
    'toggleFirstLastPiecePrio',
    'toggleFirstLastPiecePrio',
    '切换先下载首尾文件块成功',
    '切换先下载首尾文件块成功, 名称:',
  ],
  ['toggleSequentialDownload', 'toggleSequentialDownload', '切换按顺序下载成功', '切换按顺序下载成功, 名称:'],
] as const;

/**
 * Union of the first column. It stays a set of literal names because the rows are declared as
 * const; plain arrays would widen it to string and let a misspelt name through.
 */
export type QbPlainName = (typeof plainRows)[number][0];

/**
 * Built once when the module loads, so callers share the same entry objects. Whatever depends on
 * the selection has to come through the acting argument, not be stored in an entry.
 */
export const qbPlainActions: ReadonlyMap<QbPlainName, QbEntry> = new Map(
  plainRows.map(([name, endpoint, toast, prefix]) => [
    name,
    {
      name,
      calls: (a) => [hashesCall(a, endpoint)],
      toast,
      // The prefixes carry their own spacing: the recheck and reannounce texts end in a space, the
      // queue texts end at the colon.
      info: (a) => prefix + a.name,
      refresh: 'later',
    } satisfies QbEntry,
  ]),
);

export function qbPlainAction(name: QbPlainName): QbEntry {
  const entry = qbPlainActions.get(name);
  // Unreachable for a typed name, since the map is built from the rows that define the type; it
  // narrows the undefined that get may return.
  if (entry === undefined) throw new Error(`no action ${name}`);
  return entry;
}

/**
 * Pause and resume: qBittorrent 5 renamed the endpoints to stop and start, so the same form goes
 * there when the old one fails. The new state shows at once, until the sync brings the server's.
 */
function stateChange(
  name: 'pauseTorrent' | 'resumeTorrent',
  endpoint: string,
  renamed: string,
  toast: string,
  states: readonly [incomplete: string, complete: string],
): QbEntry {
  return {
    name,
    // Both forms carry the same hashes, so a switch to the renamed endpoint acts on the same
    // torrents.
    calls: (a) => [{ ...hashesCall(a, endpoint), fallback: hashesCall(a, renamed) }],
    // Only a progress of exactly 1 counts as complete: pausing shows pausedUP at 1 but pausedDL at
    // 0.999.
    local: (a) => setLocalState(a, (progress) => (progress === 1 ? states[1] : states[0])),
    toast,
    info: (a) => `${toast}, 名称: ${a.name}`,
    refresh: 'later',
  };
}

/**
 * The state pair is ordered incomplete first, then complete; swapping the two would show a
 * finished torrent as a paused download.
 */
export const qbPause = stateChange('pauseTorrent', 'pause', 'stop', '种子已暂停', ['pausedDL', 'pausedUP']);
export const qbResume = stateChange('resumeTorrent', 'resume', 'start', '种子已开始', [
  'stalledDL',
  'stalledUP',
]);

export function qbForceStart(value: boolean): QbEntry {
  return {
    name: 'setForceStart',
    calls: (a) => [hashesCall(a, 'setForceStart', [['value', String(value)]])],
    toast: '设置强制继续成功',
    info: (a) => `设置强制继续成功, 名称:${a.name}`,
    refresh: 'later',
  };
}

export function qbSuperSeeding(value: boolean): QbEntry {
  return {
    name: 'setSuperSeeding',
    calls: (a) => [hashesCall(a, 'setSuperSeeding', [['value', String(value)]])],
    toast: '设置超级做种成功',
    info: (a) => `设置超级做种成功, 名称:${a.name}`,
    refresh: 'later',
  };
}

export function qbAutoManagement(enable: boolean): QbEntry {
  // Chosen once and used for both toast and info line, so this info line names no torrent.
  const text = enable ? '自动种子管理已开启' : '自动种子管理已关闭';
  return {
    name: 'setAutoManagement',
    // The field here is called enable, while the two switches above send value.
    calls: (a) => [hashesCall(a, 'setAutoManagement', [['enable', String(enable)]])],
    toast: text,
    info: () => text,
    refresh: 'later',
    failureToast: '设置自动种子管理失败',
  };
}
