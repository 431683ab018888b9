// Server log view: type chips, time texts and the type filter.
import { format } from 'date-fns';
import type { ServerData } from '../../core/serverData';

/** The filter's choices, in menu order; 0 shows every entry. */
export const typeNames: ReadonlyArray<readonly [number, string]> = [
  [0, '全部'],
  [1, '正常'],
  [2, '信息'],
  [4, '警告'],
  [8, '严重'],
];

export function typeName(type: number): string {
  return typeNames.find(([t]) => t === type)?.[1] ?? '全部';
}

const chips = new Map<number, { text: string; color: string }>([
  [1, { text: '正常', color: '#9e9e9e' }],
  [2, { text: '信息', color: '#536dfe' }],
  [4, { text: '警告', color: '#ff6e40' }],
  [8, { text: '严重', color: '#e91e63' }],
]);

/** The type chip of one entry; types are compared whole, not as bits. */
export function logType(type: number): { text: string; color: string } {
  return chips.get(type) ?? { text: '未知', color: '#e91e63' };
}

/** Up to and including 10^10 a timestamp counts as seconds, above it as milliseconds. */
export function setDate(timestamp: number): string {
  const ms = timestamp < 10000000001 ? timestamp * 1000 : timestamp;
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss');
}

/** The entries shown: the whole list itself under no filter, else those of exactly that type. */
export function sortLogs(server: ServerData, typeFilter: number): void {
  server.shownQbLogs =
    typeFilter === 0 ? server.qbLogs : server.qbLogs.filter((entry) => entry.type === typeFilter);
}
