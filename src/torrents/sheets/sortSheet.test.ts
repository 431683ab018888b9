/*
 * Checks the sort sheet's rules on plain data, without rendering anything. The range tests go from
 * a record to field texts and back: rangeTexts fills the fields, applyRange parses them, and
 * isRangeSet tells whether a bound is active. The remaining tests cover which tiles a server kind
 * gets, how a key is toggled and how a chip's text is put together.
 */
import { describe, expect, it } from 'vitest';
import { server } from '../../../test/support/builders';
import { applyRange, filterTiles, isRangeSet, optionText, rangeTexts, toggledKey } from './sortSheet';

describe('sort sheet', () => {
  it('fills the range fields of a fresh record as 0.0, 0.0, 0, 0', () => {
    const s = server([]);
    expect(rangeTexts(s)).toEqual({ sizeMin: '0.0', sizeMax: '0.0', countMin: '0', countMax: '0' });
    expect(isRangeSet(s)).toBe(false);
  });

  // Each row holds a name, the four texts in the order size min, size max, count min, count max,
  // and the expected message, with null for accepted input. '1e400' overflows to Infinity as a
  // JavaScript number, so it fails like the row before it.
  it.each<[string, [string, string, string, string], string | null]>([
    ['1.5 GB and up', ['1.5', '0', '0', '0'], null],
    ['blanks around numbers', [' 2 ', '3.0', ' 1', '+4'], null],
    ['letters', ['abc', '0', '0', '0'], '请输入有效数字'],
    ['a count with a fraction', ['0', '0', '1.5', '0'], '请输入有效数字'],
    ['a negative size', ['-1', '0', '0', '0'], '请输入有效数字'],
    ['a negative count', ['0', '0', '0', '-2'], '请输入有效数字'],
    ['an empty field', ['', '0', '0', '0'], '请输入有效数字'],
    ['infinity', ['Infinity', '0', '0', '0'], '请输入有效数字'],
    ['a huge exponent', ['1e400', '0', '0', '0'], '请输入有效数字'],
  ])('"确定" with %s', (_, [sizeMin, sizeMax, countMin, countMax], message) => {
    const s = server([]);
    // Copies the state before the call, so a rejected row can prove that neither a bound nor the
    // unit was written.
    const before = { ...s.toJson(), min: s.filterSizeMin, unit: s.filterSizeUnit };
    expect(applyRange(s, { sizeMin, sizeMax, countMin, countMax }, 'GB')).toBe(message);
    if (message === null) {
      expect(s.filterSizeUnit).toBe('GB');
      // Number ignores surrounding blanks, so ' 2 ' is expected to be stored as 2.
      expect(s.filterSizeMin).toBe(Number(sizeMin));
      expect(isRangeSet(s)).toBe(true);
    } else {
      expect({ ...s.toJson(), min: s.filterSizeMin, unit: s.filterSizeUnit }).toEqual(before);
    }
  });

  it('offers "分类" only for qBittorrent and "错误信息" only for Transmission', () => {
    expect(filterTiles({ isTr: false }).map((t) => t.title)).toEqual([
      '状态',
      '分类',
      '标签',
      '路径',
      '站点',
    ]);
    expect(filterTiles({ isTr: true }).map((t) => t.title)).toEqual([
      '状态',
      '标签',
      '路径',
      '站点',
      '错误信息',
    ]);
  });

  it('toggles a key and writes a chip with its count and, when asked, its size', () => {
    expect(toggledKey(['a', 'b'], 'a')).toEqual(['b']);
    // A key that is switched on goes to the end, so toggling 'a' off and on turns a, b into b, a.
    expect(toggledKey(['b'], 'a')).toEqual(['b', 'a']);
    const option = { key: '做种', count: 3, size: 3 * 1024 * 1024 };
    expect(optionText(option, false)).toBe('做种 (3)');
    expect(optionText(option, true)).toBe('做种 (3)\n3.00 MB');
  });
});
