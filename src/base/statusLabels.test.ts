/*
 * Checks the status labels, the swarm counts and the tracker badge through `Formatter`, and the
 * label list that a `Torrent` record hands out. Tables drive the function tests: a row holds the
 * inputs and the expected result, and inputs left out take neutral values. The record test instead
 * changes one object step by step, so each expectation there depends on the assignments before it.
 */
import { describe, expect, it } from 'vitest';
import { Torrent } from '../model/torrent';
import { TrackerStats } from '../model/trackerStats';
import { Formatter } from './formatter';

/**
 * Messages are the one tracker field the labels read, so the rest keeps the constructor's values.
 * No arguments give an empty list, which does not warn.
 */
function trackers(...msgs: string[]): TrackerStats[] {
  return msgs.map((msg) => Object.assign(new TrackerStats(), { msg }));
}

interface Case {
  isTr?: boolean;
  /**
   * Above 0 gives '错误', which also takes the place of '警告'.
   */
  error?: number;
  state: string;
  /**
   * Warns for Transmission when the list is not empty and no message is '' or 'Success'.
   */
  stats?: TrackerStats[];
  dl?: number;
  up?: number;
  /**
   * Complete means exactly 1; at 0.99 a seeding state gets no '做种'.
   */
  progress?: number;
  /**
   * Below 1 adds '下载元数据' whatever the state.
   */
  meta?: number;
}

describe('status labels', () => {
  // Labels are listed in the order the rules push them. State '0' belongs to both paused sets, so
  // progress picks between '暂停上传' (1) and '暂停下载' (anything else). '未知状态' also stands in when no
  // rule matched: 'stalledUP' at 0.99 is not complete, has no speed and is in no waiting set, so
  // it ends there.
  it.each<[string, Case, string[]]>([
    // rule 1
    ['qB error state', { state: 'error' }, ['错误']],
    ['Tr error code', { isTr: true, error: 3, state: '6', progress: 1 }, ['错误', '做种']],
    [
      'error hides warning',
      { isTr: true, error: 2, state: '0', stats: trackers('timeout') },
      ['错误', '暂停下载'],
    ],
    // rule 1a
    [
      'Tr all trackers failing',
      { isTr: true, state: '6', progress: 1, stats: trackers('timeout', 'refused') },
      ['警告', '做种'],
    ],
    [
      'Tr one tracker fine',
      { isTr: true, state: '6', progress: 1, stats: trackers('Success', 'refused') },
      ['做种'],
    ],
    [
      'Tr one tracker not yet announced',
      { isTr: true, state: '6', progress: 1, stats: trackers('', 'refused') },
      ['做种'],
    ],
    ['Tr without trackers', { isTr: true, state: '6', progress: 1, stats: [] }, ['做种']],
    ['qB never warns', { state: 'stalledUP', progress: 1, stats: trackers('timeout') }, ['做种']],
    // rule 2
    ['stalledUP complete', { state: 'stalledUP', progress: 1 }, ['做种']],
    ['forcedUP complete', { state: 'forcedUP', progress: 1 }, ['做种']],
    ['uploading with speed', { state: 'uploading', progress: 1, up: 5 }, ['做种', '上传中']],
    ['stalledUP at 0.99', { state: 'stalledUP', progress: 0.99 }, ['未知状态']],
    // rules 3 and 4
    [
      'downloading and uploading',
      { state: 'downloading', progress: 0.5, dl: 1, up: 1 },
      ['下载中', '上传中'],
    ],
    ['downloading at speed 0', { state: 'downloading', progress: 0.5 }, ['未知状态']],
    // rules 5 and 6
    ['pausedUP', { state: 'pausedUP', progress: 1 }, ['暂停上传']],
    ['stoppedUP', { state: 'stoppedUP', progress: 1 }, ['暂停上传']],
    ['Tr stopped complete', { isTr: true, state: '0', progress: 1 }, ['暂停上传']],
    ['pausedDL', { state: 'pausedDL', progress: 0.2 }, ['暂停下载']],
    ['stoppedDL', { state: 'stoppedDL', progress: 0 }, ['暂停下载']],
    ['Tr stopped half done', { isTr: true, state: '0', progress: 0.5 }, ['暂停下载']],
    ['pausedUP not complete', { state: 'pausedUP', progress: 0.5 }, ['未知状态']],
    // rule 7
    ['checkingUP', { state: 'checkingUP', progress: 1 }, ['校验状态']],
    ['checkingDL', { state: 'checkingDL' }, ['校验状态']],
    ['Tr check wait', { isTr: true, state: '1' }, ['校验状态']],
    ['Tr checking', { isTr: true, state: '2' }, ['校验状态']],
    // rule 8
    ['stalledDL idle', { state: 'stalledDL' }, ['等待状态']],
    ['forcedDL idle', { state: 'forcedDL' }, ['等待状态']],
    ['queuedUP idle', { state: 'queuedUP', progress: 1 }, ['等待状态']],
    ['queuedDL idle', { state: 'queuedDL' }, ['等待状态']],
    ['Tr download wait', { isTr: true, state: '3' }, ['等待状态']],
    ['Tr downloading idle', { isTr: true, state: '4' }, ['等待状态']],
    ['Tr seed wait', { isTr: true, state: '5', progress: 1 }, ['等待状态']],
    ['waiting but moving data', { state: 'stalledDL', up: 3 }, ['上传中']],
    ['Tr downloading', { isTr: true, state: '4', dl: 9 }, ['下载中']],
    // rule 9
    ['metaDL', { state: 'metaDL' }, ['下载元数据']],
    ['metaDL uploading', { state: 'metaDL', up: 1 }, ['上传中', '下载元数据']],
    ['Tr without metadata', { isTr: true, state: '4', meta: 0.3 }, ['等待状态', '下载元数据']],
    // rules 10 to 14
    ['moving', { state: 'moving' }, ['正在移动']],
    ['allocating', { state: 'allocating' }, ['正在分配空间']],
    ['checkingResumeData', { state: 'checkingResumeData' }, ['检查恢复数据']],
    ['missingFiles', { state: 'missingFiles' }, ['数据文件丢失']],
    ['unknown', { state: 'unknown' }, ['未知状态']],
    // rule 15
    ['a state no rule knows', { state: 'somethingNew' }, ['未知状态']],
  ])('%s', (_name, c, labels) => {
    // The default for metadata is 1 because 0 would add '下载元数据' to every row that leaves it out.
    // The other defaults add no label by themselves.
    const got = Formatter.setStatus(
      c.isTr ?? false,
      c.error ?? 0,
      c.state,
      c.stats ?? [],
      c.dl ?? 0,
      c.up ?? 0,
      c.progress ?? 0,
      c.meta ?? 1,
    );
    // Compares order as well as content, so a rule moved to another place in the sequence fails
    // here.
    expect(got).toEqual(labels);
  });

  it('a record shares one frozen list per state and inputs, and makes it again when they change', () => {
    // Two separate records with equal values, to show that the list belongs to the values and not
    // to the record.
    const t = Object.assign(new Torrent(), { state: 'stalledUP', progress: 1 });
    const u = Object.assign(new Torrent(), { state: 'stalledUP', progress: 1 });
    expect(t.newState).toEqual(['做种']);
    // Identity, not equality: two equal lists made separately would pass `toEqual` but not this.
    expect(u.newState).toBe(t.newState);
    // A change made through one record would otherwise show in the others that share the list.
    expect(Object.isFrozen(t.newState)).toBe(true);
    // Turns the inputs from 16 (complete) into 24 (complete and uploading), which selects another
    // shared list.
    t.upspeed = 5;
    expect(t.newState).toEqual(['做种', '上传中']);
    t.state = 'pausedUP';
    // Speed has to go back to 0 before the read, or '上传中' would follow from it again.
    t.upspeed = 0;
    expect(t.newState).toEqual(['暂停上传']);
    // The same failing tracker entries warn only once the record is Transmission's.
    t.trackerStats = trackers('timeout');
    expect(t.newState).toEqual(['暂停上传']);
    t.isTr = true;
    // Progress is still 1, so Transmission's '0' reads as a paused upload.
    t.state = '0';
    expect(t.newState).toEqual(['警告', '暂停上传']);
    t.trackerStats = trackers('Success');
    expect(t.newState).toEqual(['暂停上传']);
    // The tracker now reports 'Success', so this label comes from the error code alone.
    t.error = 2;
    expect(t.newState).toEqual(['错误', '暂停上传']);
  });
});

/**
 * Gives plain objects rather than `TrackerStats`, as `getSeederCount` reads unknown entries by
 * field name. The tuple order is result, seeders, leechers.
 */
function stats(...entries: [string, number, number][]) {
  return entries.map(([lastAnnounceResult, seederCount, leecherCount]) => ({
    lastAnnounceResult,
    seederCount,
    leecherCount,
  }));
}

describe('swarm counts from Transmission tracker statistics', () => {
  // With several entries, a failed one is skipped and so is a successful one with nobody in it: in
  // the third row 9/9 and 0/0 are passed over and 3/4 is taken. In the last row the 2 leechers
  // make the entry count, and its -1 seeders are then raised to 0.
  it.each([
    ['the only entry counts even when it failed', stats(['timeout', 5, -1]), 5, 0],
    ['no entries', stats(), 0, 0],
    [
      'first successful entry with anyone in it',
      stats(['timeout', 9, 9], ['Success', 0, 0], ['Success', 3, 4]),
      3,
      4,
    ],
    ['none qualifies', stats(['timeout', 9, 9], ['Success', 0, 0]), 0, 0],
    ['-1 counts as 0', stats(['Success', -1, 2]), 0, 2],
  ])('%s', (_name, list, seeders, leechers) => {
    expect(Formatter.getSeederCount(true, list)).toBe(seeders);
    expect(Formatter.getSeederCount(false, list)).toBe(leechers);
  });

  // A missing count throws instead of passing for 0. Seeders are read before leechers, so the
  // message names that field.
  it('fails on an entry without counts', () => {
    expect(() => Formatter.getSeederCount(true, [{ lastAnnounceResult: 'Success' }])).toThrow(
      'Field "seederCount" is null or not a int',
    );
  });
});

describe('tracker badge', () => {
  // `isTr` picks the number used: the entries when true, the tracker count when false. The badge
  // shows one less than it, so 5 gives '+4' and 1 gives nothing; a site containing 'BT' gets none
  // at all.
  it.each([
    [false, ' BT ', 5, 0, ''],
    [false, 'example', 5, 0, '+4'],
    [false, 'example', 1, 0, ''],
    [true, 'example', 0, 3, '+2'],
    [true, 'example', 0, 1, ''],
    [true, ' BT ', 0, 3, ''],
  ])('isTr %s, site %j, %d trackers, %d entries: %j', (isTr, site, count, entries, badge) => {
    // The messages are empty because just the length of the list matters here.
    expect(Formatter.setTrackerCount(isTr, site, count, trackers(...Array<string>(entries).fill('')))).toBe(
      badge,
    );
  });
});
