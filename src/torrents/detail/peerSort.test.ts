/*
 * Pins down the order of the peer list, the way a click changes the sort, and the texts shown for
 * a peer. The sort tests share one small table of five peers and compare the resulting order as a
 * string of digits. The text tests combine a peer with an optional location entry, which may be
 * absent, unfinished or finished without a result.
 */
import { describe, expect, it } from 'vitest';
import { Peers } from '../../model/peers';
import {
  choosePeerSort,
  defaultPeerSort,
  peerAddress,
  peerClient,
  peerPlace,
  peerSortLabels,
  sortPeers,
  type PeerSortLabel,
} from './peerSort';

function peer(ip: string, fields: Partial<Peers> = {}): Peers {
  return Object.assign(new Peers(), { ip, port: 6881, ...fields });
}

// Five peers; a..e by address. Ties are there on purpose: equal peers keep the download order.
const table = (): Peers[] => [
  peer('10.0.0.3', { upSpeed: 5, dlSpeed: 9, uploaded: 1, downloaded: 50, progress: 0.5, country: 'CN' }),
  peer('10.0.0.1', { upSpeed: 5, dlSpeed: 1, uploaded: 7, downloaded: 10, progress: 1, country: 'US' }),
  peer('10.0.0.5', { upSpeed: 0, dlSpeed: 3, uploaded: 3, downloaded: 10, progress: 0, country: 'CN' }),
  peer('10.0.0.2', { upSpeed: 9, dlSpeed: 0, uploaded: 0, downloaded: 90, progress: 0.5, country: '' }),
  peer('10.0.0.4', { upSpeed: 1, dlSpeed: 7, uploaded: 9, downloaded: 0, progress: 0.25, country: 'DE' }),
];

/**
 * Shortens a list to the last digit of each address, so the table as written reads "31524".
 */
const order = (peers: Peers[]) => peers.map((p) => p.ip.slice(-1)).join('');

describe('sortPeers', () => {
  // Ties follow rising dlSpeed, not the order of the table: peers 1 and 3 both upload at 5, and 1
  // (dlSpeed 1) comes before 3 (dlSpeed 9). The direction flag leaves ties as they are, so an
  // ascending result isn't simply the descending one reversed. For "种子进度" the flag works the other
  // way round from the other fields: false puts the lowest value first.
  it.each<[PeerSortLabel, boolean, string]>([
    // Default direction: fastest first; the tie 3/1 at 5 keeps download order (1 before 3).
    ['上传速度', false, '21345'],
    ['上传速度', true, '54132'],
    ['下载速度', false, '34512'],
    ['下载速度', true, '21543'],
    ['总计上传', false, '41532'],
    ['总计下载', false, '23154'],
    // Least complete first; the two halves (2 and 3) in download order.
    ['种子进度', false, '54231'],
    ['种子进度', true, '12345'],
    ['IP地址', false, '54321'],
    ['IP地址', true, '12345'],
    // The highest text first; the two "CN" keep the download order (5 before 3), "" last.
    ['国家', false, '14532'],
    ['国家', true, '25341'],
  ])('%s, ascending %s: %s', (label, ascending, expected) => {
    const peers = table();
    sortPeers(peers, { label, ascending });
    expect(order(peers)).toBe(expected);
  });

  // With every country "" the whole list is one tie, so the result is purely rising dlSpeed: 0, 1,
  // 3, 7, 9 for peers 2, 1, 5, 4, 3.
  it('finds every Transmission peer equal by country, so the download order stands', () => {
    const peers = table().map((p) => Object.assign(p, { country: '' }));
    sortPeers(peers, { label: '国家', ascending: false });
    expect(order(peers)).toBe('21543');
  });

  it('sorts 500 peers whatever their values, never leaving the list', () => {
    // The remainders by 7 and 251 don't repeat together within 500 peers, so the addresses are all
    // different, while dlSpeed takes just 13 values and ties often.
    const peers = Array.from({ length: 500 }, (_, i) =>
      peer(`10.0.${i % 7}.${i % 251}`, { dlSpeed: i % 13 }),
    );
    sortPeers(peers, { label: 'IP地址', ascending: true });
    for (let i = 1; i < peers.length; i++) expect(peers[i - 1]!.ip <= peers[i]!.ip).toBe(true);
  });
});

describe('choosing the sort field', () => {
  it('starts at 上传速度 descending; the same field flips, another starts descending', () => {
    expect(defaultPeerSort).toEqual({ label: '上传速度', ascending: false });
    const progress = choosePeerSort(defaultPeerSort, '种子进度');
    expect(progress).toEqual({ label: '种子进度', ascending: false });
    expect(choosePeerSort(progress, '种子进度')).toEqual({ label: '种子进度', ascending: true });
    // The ascending direction of the old field isn't carried over to the new one.
    expect(choosePeerSort({ label: '上传速度', ascending: true }, '下载速度')).toEqual({
      label: '下载速度',
      ascending: false,
    });
  });

  // Transmission's list leaves out the two totals, "总计上传" and "总计下载"; the rest keep their order.
  it('offers five fields on Transmission and seven on qBittorrent', () => {
    expect(peerSortLabels(true)).toEqual(['上传速度', '下载速度', '种子进度', 'IP地址', '国家']);
    expect(peerSortLabels(false)).toEqual([
      '上传速度',
      '下载速度',
      '总计上传',
      '总计下载',
      '种子进度',
      'IP地址',
      '国家',
    ]);
  });
});

describe('peer texts', () => {
  // An IPv6 address has colons of its own, so brackets set it apart from the port.
  it.each([
    ['10.0.0.1', 51413, '10.0.0.1:51413'],
    ['::1', 6881, '[::1]:6881'],
    ['2001:db8::7', 6881.0, '[2001:db8::7]:6881'],
  ])('%s port %d reads %s', (ip, port, text) => {
    expect(peerAddress(peer(ip, { port }))).toBe(text);
  });

  // A missing entry and one with isUpDate false both count as still searching. Once isUpDate is
  // true the spinner stops even with an empty address, and the text falls back to the country,
  // which may itself be "".
  it.each([
    ['no entry, no country', '', undefined, '地址查询中', true],
    ['no entry, a country', 'CN', undefined, 'CN  详细地址查询中', true],
    ['in flight', 'CN', { isUpDate: false }, 'CN  详细地址查询中', true],
    ['found', 'CN', { isUpDate: true, address: '中国 上海', isp: '联通' }, '中国 上海', false],
    // Finished without a place: the spinner stops.
    ['found nothing', 'CN', { isUpDate: true, address: '', isp: '' }, 'CN', false],
    ['found nothing, no country', '', { isUpDate: true, address: '', isp: '' }, '', false],
  ])('location, %s', (_name, country, entry, text, searching) => {
    expect(peerPlace(peer('1.2.3.4', { country }), entry)).toEqual({ text, searching });
  });

  // The " - " appears only when both client and provider have text, so an empty client leaves the
  // provider alone without a leading dash.
  it.each([
    ['qBittorrent/4.5.2', undefined, 'qBittorrent/4.5.2'],
    ['qBittorrent/4.5.2', { isUpDate: true, address: 'x', isp: '' }, 'qBittorrent/4.5.2'],
    ['qBittorrent/4.5.2', { isUpDate: true, address: 'x', isp: '电信' }, 'qBittorrent/4.5.2 - 电信'],
    ['', { isUpDate: true, address: 'x', isp: '电信' }, '电信'],
  ])('client %j with %j reads %j', (client, entry, text) => {
    expect(peerClient(peer('1.2.3.4', { client }), entry)).toBe(text);
  });
});
