// Transmission state and queue actions as table entries (pause, resume, start now, recheck, queue moves).
import { setLocalState } from '../actionTable';
import { trCall, type TrEntry } from './actionsRun';

/** Actions that send only "ids" and re-read the selection: name, RPC method, toast, info-line prefix. */
const plainRows = [
  ['setForceStart', 'torrent-start-now', '设置强制开始成功', '设置强制开始成功, 名称:'],
  ['recheckTorrent', 'torrent-verify', '已执行重新校验', '已执行重新校验, 名称:'],
  ['reannounceTorrent', 'torrent-reannounce', '已执行重新汇报', '已执行重新汇报, 名称:'],
  ['queueMoveTop', 'queue-move-top', '设置最高队列优先级成功', '设置最高队列优先级成功, 名称:'],
  ['queueMoveUp', 'queue-move-up', '提高队列优先级成功', '提高队列优先级成功, 名称:'],
  ['queueMoveDown', 'queue-move-down', '降低队列优先级成功', '降低队列优先级成功, 名称:'],
  ['queueMoveBottom', 'queue-move-bottom', '设置最低队列优先级成功', '设置最低队列优先级成功, 名称:'],
] as const;

export type TrPlainName = (typeof plainRows)[number][0];

export const trPlainActions: ReadonlyMap<TrPlainName, TrEntry> = new Map(
  plainRows.map(([name, method, toast, prefix]) => [
    name,
    {
      name,
      calls: (a) => [trCall(method, { ids: a.ids })],
      toast,
      info: (a) => prefix + a.name,
      refresh: 'later',
    } satisfies TrEntry,
  ]),
);

export function trPlainAction(name: TrPlainName): TrEntry {
  const entry = trPlainActions.get(name);
  if (entry === undefined) throw new Error(`no action ${name}`);
  return entry;
}

/** Status codes as the record carries them: 0 stopped, 4 downloading, 6 seeding. */
export const trPause: TrEntry = {
  name: 'pauseTorrent',
  calls: (a) => [trCall('torrent-stop', { ids: a.ids })],
  local: (a) => setLocalState(a, () => '0'),
  toast: '种子已暂停',
  info: (a) => `种子已暂停, 名称:${a.name}`,
  // The next poll brings the server's own status.
  refresh: 'none',
};

export const trResume: TrEntry = {
  name: 'resumeTorrent',
  calls: (a) => [trCall('torrent-start', { ids: a.ids })],
  local: (a) => setLocalState(a, (progress) => (progress === 1 ? '6' : '4')),
  toast: '种子已开始',
  info: (a) => `种子已开始, 名称:${a.name}`,
  refresh: 'none',
};
