/*
 * Checks which text and colour a pair of version strings gives, then calls compareVersions three
 * times on one GlobalData to see when the service is asked again. The queue of answers and the two
 * counters are shared by the three calls, so their order matters: unknown, then known, then kept.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../core/globalData';
import { compareVersions, versionNotice } from './versionNotice';

describe('versionNotice', () => {
  it.each([
    ['1.4.2', '1.4.2', '最新', 0xff536dfe],
    ['1.4.2', '1.5.0', '有更新', 0xfff44336],
    ['1.10.0', '1.9.9', '测试版', 0xff009688],
    ['1.4.2', '1.4', '测试版', 0xff009688],
    ['1.4', '1.4.1', '有更新', 0xfff44336],
    ['1.4.0', '1.4', '最新', 0xff536dfe],
    ['1.4.2', '1.4.x', '版本查询失败', 0xffff9800],
    ['1.4.2', '', '版本查询失败', 0xffff9800],
    ['', '1.4.2', '版本查询失败', 0xffff9800],
    ['1.4.2', 'v1.4.3', '版本查询失败', 0xffff9800],
  ])('%s installed, %s published: %s', (installed, published, text, color) => {
    expect(versionNotice(installed, published)).toEqual({ text, color });
  });
});

describe('compareVersions', () => {
  it('asks the service again while the published version is unknown, then keeps both', async () => {
    const g = new GlobalData();
    let asked = 0;
    // The empty answer leaves latestVersion empty, so the second call asks again and gets '0.2.0'.
    // A needless third request would put '9.9.9' in latestVersion and raise asked to 3.
    const answers = ['', '0.2.0'];
    const sources = {
      installedVersion: async () => '0.1.0',
      getNewVersion: async () => {
        asked++;
        return answers.shift() ?? '9.9.9';
      },
    };
    let rebuilds = 0;
    await compareVersions(g, sources, () => rebuilds++);
    expect([g.versionNotice, asked]).toEqual(['版本查询失败', 1]);
    await compareVersions(g, sources, () => rebuilds++);
    expect([g.versionNotice, g.versionNoticeColor, asked]).toEqual(['有更新', 0xfff44336, 2]);
    await compareVersions(g, sources, () => rebuilds++);
    expect([g.latestVersion, asked, rebuilds]).toEqual(['0.2.0', 2, 3]);
  });
});
