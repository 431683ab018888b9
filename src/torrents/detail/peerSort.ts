// The peers tab: its sort fields, the two-pass sort, and the address, location and client lines.
import type { IpInfoEntry } from '../../core/globalData';
import type { Peers } from '../../model/peers';

/** The sort fields of the "用户" tab, by the server's kind. */
export const trPeerSortLabels = ['上传速度', '下载速度', '种子进度', 'IP地址', '国家'] as const;
export const qbPeerSortLabels = [
  '上传速度',
  '下载速度',
  '总计上传',
  '总计下载',
  '种子进度',
  'IP地址',
  '国家',
] as const;

export type PeerSortLabel = (typeof qbPeerSortLabels)[number];

export function peerSortLabels(isTr: boolean): readonly PeerSortLabel[] {
  return isTr ? trPeerSortLabels : qbPeerSortLabels;
}

export interface PeerSort {
  label: PeerSortLabel;
  /** false is the default direction: fastest, largest and highest first, least complete first. */
  ascending: boolean;
}

export const defaultPeerSort: PeerSort = { label: '上传速度', ascending: false };

/** The chosen field again flips the direction; another field becomes current, in the default direction. */
export function choosePeerSort(current: PeerSort, label: PeerSortLabel): PeerSort {
  return label === current.label ? { label, ascending: !current.ascending } : { label, ascending: false };
}

// Texts by character codes and numbers by value; never NaN, so the order is total.
function compare(a: number | string, b: number | string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

const base: Record<PeerSortLabel, (a: Peers, b: Peers) => number> = {
  上传速度: (a, b) => compare(a.upSpeed, b.upSpeed),
  下载速度: (a, b) => compare(a.dlSpeed, b.dlSpeed),
  总计上传: (a, b) => compare(a.uploaded, b.uploaded),
  总计下载: (a, b) => compare(a.downloaded, b.downloaded),
  // Reversed: the default direction lists the least complete first.
  种子进度: (a, b) => compare(b.progress, a.progress),
  IP地址: (a, b) => compare(a.ip, b.ip),
  国家: (a, b) => compare(a.country, b.country),
};

/**
 * Sorts the list in place: first by download speed, ascending, then by the chosen field; both sorts
 * are stable, so peers equal in the chosen field keep the download-speed order of the first.
 */
export function sortPeers(peers: Peers[], sort: PeerSort): void {
  peers.sort(base.下载速度);
  const by = base[sort.label];
  peers.sort(sort.ascending ? by : (a, b) => by(b, a));
}

/** "ip:port", an IPv6 address in brackets; the port as a whole number. */
export function peerAddress(peer: Peers): string {
  const port = String(Math.trunc(peer.port));
  return peer.ip.includes(':') ? `[${peer.ip}]:${port}` : `${peer.ip}:${port}`;
}

export interface PeerPlace {
  /** The location line's text. */
  text: string;
  /** The lookup has not finished: the searching spinner shows. */
  searching: boolean;
}

/**
 * The location line. A found place stands alone; while the lookup waits or runs, the country with
 * "详细地址查询中" (or "地址查询中" without one) and a spinner; a finished lookup that found nothing
 * shows the country alone, without the spinner.
 */
export function peerPlace(peer: Peers, entry: IpInfoEntry | undefined): PeerPlace {
  const address = entry?.address ?? '';
  if (address !== '') return { text: address, searching: false };
  if (entry?.isUpDate === true) return { text: peer.country, searching: false };
  return { text: peer.country !== '' ? `${peer.country}  详细地址查询中` : '地址查询中', searching: true };
}

/** The client line: the client, with the provider once the lookup found one. */
export function peerClient(peer: Peers, entry: IpInfoEntry | undefined): string {
  const isp = entry?.isp ?? '';
  if (isp === '') return peer.client;
  return peer.client !== '' ? `${peer.client} - ${isp}` : isp;
}
