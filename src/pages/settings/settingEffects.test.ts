/*
 * Tests what a settings change does and in which order, first with callbacks that only record
 * their calls, then with the real sortChart on chart data built from torrents. Both parts go
 * through setSwitch and chooseChartSort, which write to GlobalData and report through the
 * callbacks in SettingDeps. The order matters: the rebuild must find sorted charts, and the save
 * must already hold the new value.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../core/globalData';
import { sortChart } from '../../core/statistics';
import { server as testServer, torrent } from '../../../test/support/builders';
import { chooseChartSort, setSwitch, type DisplaySwitch, type SettingDeps } from './settingEffects';

/**
 * Gives each test fresh data and one calls array shared by the four callbacks, so the entries show
 * the order across all of them.
 */
function setup() {
  const calls: string[] = [];
  const globalData = new GlobalData();
  const servers = ['a', 'b'].map((name) => testServer([], { servername: name }));

  servers[1]!.isConnected = false;
  const deps: SettingDeps = {
    globalData,
    servers,
    sortChart: (s) => calls.push(`sort ${s.servername}`),
    repaint: () => calls.push('repaint'),
    onRebuild: () => calls.push('rebuild'),
    // Records the settings as they are at the moment of saving, so a value set too late would be
    // missing from the text.
    save: () => calls.push(`save ${JSON.stringify(globalData.toJson())}`),
  };
  return { calls, globalData, deps };
}

describe('display settings', () => {
  it.each(['displayTotalSpeed', 'displayGroup', 'displayStatistical', 'displayBarChartTrackers'] as const)(
    '%s is set, repainted, rebuilt and saved, in that order',
    (key) => {
      const { calls, globalData, deps } = setup();
      setSwitch(key, !globalData[key], deps);
      expect(calls.map((c) => c.split(' ')[0])).toEqual(['repaint', 'rebuild', 'save']);
      expect(calls[2]).toContain(`"${key}":${String(globalData[key])}`);
    },
  );

  it('re-sorts every server, connected or not, before the rebuild on a chip or "逆序"', () => {
    const { calls, globalData, deps } = setup();
    chooseChartSort('总计上传', deps);
    setSwitch('barChartReverseOrder', true, deps);
    // Splitting at ' {' drops the saved JSON but keeps the server name in 'sort a', which a split
    // at the space would cut off.
    expect(calls.map((c) => c.split(' {')[0])).toEqual([
      'repaint',
      'sort a',
      'sort b',
      'rebuild',
      'save',
      'repaint',
      'sort a',
      'sort b',
      'rebuild',
      'save',
    ]);
    expect([globalData.barChartSortFieldsIndex, globalData.barChartReverseOrder]).toEqual(['总计上传', true]);
  });

  // In the first row, turning deleteTorrentsData on switches deleteIfCrossSeed off. In the third
  // both start on, and turning one off leaves the other alone: only switching on clears the
  // partner.
  it.each<[DisplaySwitch, boolean, boolean, boolean, boolean, boolean]>([
    // switch, cross-seed before, data before, new value, cross-seed after, data after
    ['deleteTorrentsData', true, false, true, false, true],
    ['deleteIfCrossSeed', false, true, true, true, false],
    ['deleteTorrentsData', true, true, false, true, false],
    ['deleteIfCrossSeed', false, false, false, false, false],
  ])('%s keeps the delete defaults from both being on', (key, cross, data, value, crossAfter, dataAfter) => {
    const { calls, globalData, deps } = setup();
    globalData.deleteIfCrossSeed = cross;
    globalData.deleteTorrentsData = data;
    setSwitch(key, value, deps);
    expect([globalData.deleteIfCrossSeed, globalData.deleteTorrentsData]).toEqual([crossAfter, dataAfter]);
    // Neither rebuilds the dashboard nor re-sorts a chart.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['repaint', 'save']);
  });
});

describe('the chart order through the real sortChart', () => {
  it('a chip and "逆序" reorder every server\'s bars, also of a server not connected', () => {
    const globalData = new GlobalData();
    // a.org has one torrent with 10 uploaded, b.org two with 1 each. By count b.org leads 2 to 1,
    // by upload a.org leads 10 to 2, and reversing the upload order puts b.org first again, so
    // each step must change the order.
    const make = (name: string) =>
      testServer(
        [
          torrent({ trackerSite: 'a.org', uploaded: 10, downloaded: 0 }),
          torrent({ trackerSite: 'b.org', uploaded: 1, downloaded: 0 }),
          torrent({ trackerSite: 'b.org', uploaded: 1, downloaded: 0 }),
        ],
        { servername: name },
      );
    const servers = [make('on'), make('off')];
    servers[1]!.isConnected = false;
    const deps: SettingDeps = {
      globalData,
      servers,
      sortChart: (s) => sortChart(s, globalData),
      repaint: () => undefined,
      onRebuild: () => undefined,
      save: () => undefined,
    };
    const order = () => servers.map((s) => s.trackersChartData.map((e) => e.tracker).join(','));
    chooseChartSort('种子数量', deps);
    expect(order()).toEqual(['b.org,a.org', 'b.org,a.org']);
    chooseChartSort('总计上传', deps);
    expect(order()).toEqual(['a.org,b.org', 'a.org,b.org']);
    setSwitch('barChartReverseOrder', true, deps);
    expect(order()).toEqual(['b.org,a.org', 'b.org,a.org']);
  });
});
