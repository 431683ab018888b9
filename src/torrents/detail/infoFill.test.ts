/*
 * Checks how a torrent's numbers, category and tags become the texts and choices of the "信息" tab.
 * The number formatting is tested alone first, then the filled fields, where the two server kinds
 * differ in units and in how they mark "no limit".
 */
import { describe, expect, it } from 'vitest';
import { torrent } from '../../../test/support/builders';
import { chosenTagsOf, fillInfoFields, speedToString } from './infoFill';

describe('speedToString', () => {
  // JavaScript prints very small and very large numbers with an exponent, which the field must not
  // show. For 1.25e22 the digits are "125" and the point belongs after place 23, so 20 zeros
  // follow; for 1e-7 six zeros go between the point and the 1.
  it.each([
    [100, '100'],
    [-1, '-1'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [1000 / 1024, '0.9765625'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%d reads %j', (n, text) => {
    expect(speedToString(n)).toBe(text);
  });
});

describe('filling the "信息" fields', () => {
  // Limits arrive in bytes on qBittorrent and are divided by 1024: 102400 gives 100, 1000 gives
  // 0.9765625. Both 0 and -1 mean no limit and fill "0".
  it.each([
    ['an upload limit of 100 KiB/s and none down', { upLimit: 102_400, dlLimit: 0 }, '100', '0'],
    ['a download limit of 50 KiB/s and none up', { upLimit: -1, dlLimit: 51_200 }, '0', '50'],
    ['a limit that is no whole number of KiB/s', { upLimit: 1000, dlLimit: 1536 }, '0.9765625', '1.5'],
  ])('qBittorrent, %s', (_name, limits, up, down) => {
    const f = fillInfoFields(torrent({ isTr: false, ...limits }));
    expect([f.upLimit, f.dlLimit]).toEqual([up, down]);
  });

  // On Transmission the flag decides: a stored 100 with the flag off still fills "-1", while 0
  // with the flag on is a real limit of 0. Nothing is divided here.
  it.each([
    ['not limited', { uploadLimited: false, downloadLimited: false, upLimit: 100, dlLimit: 100 }, '-1', '-1'],
    ['limited to 0', { uploadLimited: true, downloadLimited: true, upLimit: 0, dlLimit: 0 }, '0', '0'],
    ['limited to 7 and 9', { uploadLimited: true, downloadLimited: true, upLimit: 7, dlLimit: 9 }, '7', '9'],
  ])('Transmission, %s', (_name, limits, up, down) => {
    const f = fillInfoFields(torrent({ isTr: true, ...limits }));
    expect([f.upLimit, f.dlLimit]).toEqual([up, down]);
  });

  // "value" is a marker for the assertion below: in mode 1 the torrent's own numbers come through,
  // while modes 0 and 2 hide them behind "-2" and "-1".
  it.each([
    [0, '-2'],
    [2, '-1'],
    [1, 'value'],
  ])('Transmission share mode %i fills ratio and inactive time with %s', (mode, expected) => {
    const f = fillInfoFields(
      torrent({
        isTr: true,
        seedRatioMode: mode,
        seedIdleMode: mode,
        ratioLimit: 1.25,
        inactiveSeedingTimeLimit: 30,
      }),
    );
    expect([f.ratio, f.inactiveTime]).toEqual(expected === 'value' ? ['1.25', '30'] : [expected, expected]);
    expect(f.seedingTime).toBe('');
  });

  it('qBittorrent ratio and times as the server holds them; -9 stays for the hidden row', () => {
    const f = fillInfoFields(
      torrent({ ratioLimit: -2, seedingTimeLimit: 1440, inactiveSeedingTimeLimit: -9 }),
    );
    expect([f.ratio, f.seedingTime, f.inactiveTime]).toEqual(['-2', '1440', '-9']);
    expect(fillInfoFields(torrent({ ratioLimit: 2.5 })).ratio).toBe('2.5');
  });

  // Only the exact pseudo name becomes "". The real category "分类", a part of that name, must
  // survive.
  it.each([
    ['未分类', ''],
    ['', ''],
    ['影视', '影视'],
    ['分类', '分类'],
  ])('category %j is chosen as %j', (category, chosen) => {
    expect(fillInfoFields(torrent({ category })).category).toBe(chosen);
  });

  it('name and path come from the torrent', () => {
    const f = fillInfoFields(torrent({ name: 'A.mkv', savePath: '/data/x' }));
    expect([f.name, f.path]).toEqual(['A.mkv', '/data/x']);
  });

  // Splitting "" gives one empty string, not an empty list, so empty parts have to be filtered out
  // as well as the pseudo tag.
  it.each([
    ['无标签', []],
    ['', []],
    ['甲', ['甲']],
    ['甲, 乙', ['甲', '乙']],
    // Only the exact pseudo tag is left out.
    ['标签, 无标签x', ['标签', '无标签x']],
  ])('tags %j are chosen as %j', (tags, chosen) => {
    expect(chosenTagsOf(tags)).toEqual(chosen);
  });
});
