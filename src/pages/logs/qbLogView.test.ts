/*
 * Checks the time text, the type chip and the type filter of the server log, the filter on entries
 * built through readQbLog.
 */
import { describe, expect, it } from 'vitest';
import { server as testServer } from '../../../test/support/builders';
import { readQbLog } from '../../adapters/qb/qbRecordsWire';
import type { QbLog } from '../../model/qbLog';
import { logType, setDate, sortLogs } from './qbLogView';

function entry(id: number, type: number): QbLog {
  return readQbLog({ id, timestamp: 1_700_000_000, type, message: `m${id}` });
}

describe('server log view', () => {
  // The texts hold for a UTC+8 local zone, because format prints local time: 1_741_309_503 is
  // 01:05:03 UTC. The last two rows sit on either side of the limit between seconds and
  // milliseconds.
  it.each([
    [1_741_309_503, '2025-03-07 09:05:03'],
    [1_741_309_503_000, '2025-03-07 09:05:03'],
    [10_000_000_000, '2286-11-21 01:46:40'],
    [10_000_000_001, '1970-04-27 01:46:40'],
  ])('shows the timestamp %s as %s', (timestamp, text) => {
    expect(setDate(timestamp)).toBe(text);
  });

  it.each([
    [1, '正常', '#9e9e9e'],
    [2, '信息', '#536dfe'],
    [4, '警告', '#ff6e40'],
    [8, '严重', '#e91e63'],
    [6, '未知', '#e91e63'],
  ])('type %s is the chip %s', (type, text, color) => {
    expect(logType(type)).toEqual({ text, color });
  });

  it('filters by exact type and shows the list itself under "全部"', () => {
    const server = testServer([]);
    // Type 6 contains the bit of type 4, so entry 3 would pass a bit test but must not pass the
    // exact comparison.
    server.qbLogs = [entry(4, 4), entry(3, 6), entry(2, 4), entry(1, 1)];
    sortLogs(server, 4);
    expect(server.shownQbLogs.map((l) => l.id)).toEqual([4, 2]);
    sortLogs(server, 0);
    expect(server.shownQbLogs).toBe(server.qbLogs);
  });
});
