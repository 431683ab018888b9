// The trackers tab's status chips and pseudo trackers.
/** What the "服务器" tab shows of a tracker entry, without React. */

export type ChipColour = 'red' | 'green' | 'indigo' | 'grey' | 'amber';

export interface TrackerChip {
  text: string;
  colour: ChipColour;
}

const trChips = new Map<number, TrackerChip>([
  [0, { text: '未工作', colour: 'red' }],
  [1, { text: '工作中', colour: 'green' }],
  [2, { text: '更新队列中', colour: 'indigo' }],
  [3, { text: '更新中', colour: 'indigo' }],
]);

const qbChips = new Map<number, TrackerChip>([
  [0, { text: '禁用', colour: 'grey' }],
  [1, { text: '未联系', colour: 'amber' }],
  [2, { text: '工作中', colour: 'green' }],
  [3, { text: '更新中', colour: 'indigo' }],
  [4, { text: '未工作', colour: 'red' }],
]);

const unknown: TrackerChip = { text: '未知', colour: 'red' };

/** The status chip of an entry, by the torrent's client kind and the entry's own numbering. */
export function trackerChip(isTr: boolean, status: number): TrackerChip {
  return (isTr ? trChips : qbChips).get(status) ?? unknown;
}

const pseudoTrackers: ReadonlySet<string> = new Set(['** [DHT] **', '** [PeX] **', '** [LSD] **']);

/** qBittorrent lists DHT, PeX and LSD as entries; they cannot be copied, edited or deleted. */
export function isPseudoTracker(url: string): boolean {
  return pseudoTrackers.has(url);
}
