/*
 * Pins the exact strings the torrent list shows, down to spaces and line breaks, for the summary
 * line, the filter summary, the ratio and the progress. Servers and torrents come from the shared
 * builders, with each case overriding only the fields it is about, so the builders' defaults are
 * part of what is expected. The ratio cases also cover how a torrent's own limit and the server's
 * are combined for both kinds of client.
 */
import { describe, expect, it } from 'vitest';
import { ServerState } from '../../model/serverState';
import { server, torrent } from '../../../test/support/builders';
import { filterSummary, percentText, ratioText, shownProgress, summaryLine } from './listTexts';

/**
 * Puts a zero-width space between characters, as filterSummary does with the name. A plain 'ab'
 * would look identical in a failure message and still not match.
 */
const zw = (text: string) => [...text].join('\u200b');

describe('summary panel texts', () => {
  it('counts the listed torrents, or the selection in multi-select', () => {
    const [a, b, c] = [torrent({ size: 1024 }), torrent({ size: 2048 }), torrent({ size: 1024 * 1024 })];
    const s = server([a, b, c], { filteredTorrents: [a, b, c], sortField: '种子大小' });
    // The sizes add up to 1,051,648 bytes, about 1.003 MB, hence 1.00 MB. The four trailing spaces
    // belong to the text.
    expect(summaryLine(s)).toBe('数量: 3    大小: 1.00 MB    排序: 种子大小    ');
    s.isMultiSelect = true;
    // The filtered list still holds three torrents, so a count of 2 and 3,072 bytes can only come
    // from the selection.
    s.selectedTorrents = [a, b];
    expect(summaryLine(s)).toBe('已选数量: 2    已选大小: 3.00 KB    排序: 种子大小    ');
  });

  // Each row gives a name, the server fields to set and the whole expected text. Equal bounds
  // collapse to one number, an unset upper bound reads ∞, and the last line has no newline after
  // it.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing set', {}, ''],
    [
      'find cross-seeds',
      {
        filterName: 'ab',
        filterSavePath: ['/data'],
        filterSizeMin: 2,
        filterSizeMax: 2,
        filterSizeUnit: 'MB',
      },
      `筛选条件:\n名称: ${zw('ab')}\n路径: [/data]\n种子大小: 2.0MB`,
    ],
    [
      'size 1 to open, in GB',
      { filterSizeMin: 1, filterSizeMax: 0, filterSizeUnit: 'GB' },
      '筛选条件:\n种子大小: 1.0-∞GB',
    ],
    ['size 0.5 to 3', { filterSizeMin: 0.5, filterSizeMax: 3 }, '筛选条件:\n种子大小: 0.5-3.0MB'],
    ['cross-seeds 2 to 2', { filterCrossSeedMin: 2, filterCrossSeedMax: 2 }, '筛选条件:\n辅种数量: 2'],
    ['cross-seeds 2 and more', { filterCrossSeedMin: 2 }, '筛选条件:\n辅种数量: 2-∞'],
    [
      'every list, in order',
      {
        filterErrorString: ['e'],
        filterTrackers: ['s1', 's2'],
        filterSavePath: ['/p'],
        filterTags: ['甲'],
        filterCategories: ['影视'],
        filterStatus: ['做种', '错误'],
      },
      '筛选条件:\n状态: [做种, 错误]\n分类: [影视]\n标签: [甲]\n路径: [/p]\n站点: [s1, s2]\n错误信息: [e]',
    ],
  ])('filter summary: %s', (_, fields, text) => {
    expect(filterSummary(server([], fields))).toBe(text);
  });
});

describe('ratio text', () => {
  // Starts from a real ServerState, so fields other than these two keep their defaults.
  const state = (maxRatioEnabled: boolean, maxRatio: number) =>
    Object.assign(new ServerState(), { maxRatioEnabled, maxRatio });
  // Rows without isTr rely on the builder making a qB torrent. A whole limit prints bare (2), a
  // fractional one with two decimals (2.50), and the mode 2 row sets a limit of 4 to show that it
  // is ignored.
  it.each<[string, Record<string, unknown>, ServerState, string]>([
    ['qB ratio 0, no limit', { ratio: 0, ratioLimit: -1 }, state(false, 0), '0.00 / ∞'],
    ['qB negative ratio reads 0.00', { ratio: -1, ratioLimit: -1 }, state(false, 0), '0.00 / ∞'],
    ['qB follows the server, whose limit is 2', { ratio: 1.234, ratioLimit: -2 }, state(true, 2), '1.23 / 2'],
    [
      'qB follows the server, whose limit is off',
      { ratio: 1.234, ratioLimit: -2 },
      state(false, 2),
      '1.23 / ∞',
    ],
    ['qB own limit 1.5', { ratio: 1.234, ratioLimit: 1.5 }, state(true, 2), '1.23 / 1.50'],
    ['Tr mode 0, server limit off', { isTr: true, ratio: 3, seedRatioMode: 0 }, state(false, 2), '3.00 / ∞'],
    [
      'Tr mode 0, server limit on',
      { isTr: true, ratio: 3, seedRatioMode: 0 },
      state(true, 2.5),
      '3.00 / 2.50',
    ],
    [
      'Tr mode 1, own limit',
      { isTr: true, ratio: 0.5, seedRatioMode: 1, ratioLimit: 4 },
      state(true, 2),
      '0.50 / 4',
    ],
    [
      'Tr mode 2, unlimited',
      { isTr: true, ratio: 0.5, seedRatioMode: 2, ratioLimit: 4 },
      state(true, 2),
      '0.50 / ∞',
    ],
  ])('%s', (_, fields, serverState, text) => {
    expect(ratioText(torrent(fields), serverState)).toBe(text);
  });
});

describe('progress', () => {
  it('shows the verify progress of a Transmission torrent being verified', () => {
    // The two progress values differ, so the result shows which one was read.
    const t = torrent({ isTr: true, state: '2', progress: 1, recheckProgress: 0.4567 });
    // shownProgress looks for this very label, so a renamed label fails here first.
    expect(t.newState).toContain('校验状态');
    expect(percentText(shownProgress(t, t.newState))).toBe('45.67%');
    // Also checking, but not Transmission: the 0.9 must be passed over for the plain progress.
    const q = torrent({ state: 'checkingUP', progress: 0.25, recheckProgress: 0.9 });
    expect(percentText(shownProgress(q, q.newState))).toBe('25.00%');
  });
});
