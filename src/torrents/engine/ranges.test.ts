/*
 * Checks the arithmetic and parsing behind the size and cross-seed ranges: unit conversion, open
 * and closed bounds, and the strict reading of typed text. The parse tables lay a few fields over
 * a base that is valid by itself, so a rejection can come only from the field a row names.
 */
import { describe, expect, it } from 'vitest';
import { getSize, isSizeRangeActive, parseRangeInput, withinBounds } from './ranges';
import { server } from '../../../test/support/builders';

describe('size bounds in bytes', () => {
  it.each([
    [1, 'KB', 1024],
    [1, 'MB', 1048576],
    [1.5, 'GB', 1.5 * 1024 ** 3],
    [2, 'TB', 2 * 1024 ** 4],
    [7, 'PB', 7],
    [7, '', 7],
    [0, 'GB', 0],
  ])('%s %s is %s bytes', (bound, unit, bytes) => {
    expect(getSize(bound, unit)).toBe(bytes);
  });

  // Dividing by 1048576 only lowers the exponent of the double, so no digit is lost and the strict
  // toBe can hold without a tolerance.
  it('divides and multiplies by powers of two exactly', () => {
    const size = 123_456_789;
    expect(getSize(size / 1048576, 'MB')).toBe(size);
  });
});

describe('bounds', () => {
  it.each([
    [5, 0, 0, true],
    [5, 5, 5, true],
    [5, 6, 0, false],
    [5, 0, 4, false],
    [5, -1, 4, false],
    [3, -1, 4, true],
    [3, NaN, 0, true],
  ])('%s within [%s, %s] is %s (0 or less is an open end)', (value, lo, hi, expected) => {
    expect(withinBounds(value, lo, hi)).toBe(expected);
  });

  it.each([
    [0, 0, false],
    [-1, 1, true],
    [1, -1, true],
    [-1, -1, false],
    [0, 0.5, true],
  ])('size range min %s max %s is active: %s', (min, max, active) => {
    expect(isSizeRangeActive(server([], { filterSizeMin: min, filterSizeMax: max }))).toBe(active);
  });
});

describe('reading the four range fields', () => {
  const valid = { sizeMin: '0.0', sizeMax: '0.0', countMin: '0', countMax: '0' };

  // '-0' matches both patterns and Number reads it as -0. The parsers turn that into 0, and
  // toEqual tells the two zeros apart, so the last row fails without that step.
  it.each([
    [{}, [0, 0, 0, 0]],
    [{ sizeMin: '1.5', sizeMax: ' 40 ' }, [1.5, 40, 0, 0]],
    [{ sizeMin: '+2', countMin: '+2', countMax: '10' }, [2, 0, 2, 10]],
    [{ sizeMin: '.5', sizeMax: '1e3' }, [0.5, 1000, 0, 0]],
    [{ sizeMin: '-0', countMin: '-0' }, [0, 0, 0, 0]],
  ])('accepts %j', (fields, [a, b, c, d]) => {
    expect(parseRangeInput({ ...valid, ...fields })).toEqual({
      ok: true,
      bounds: { filterSizeMin: a, filterSizeMax: b, filterCrossSeedMin: c, filterCrossSeedMax: d },
    });
  });

  // Two rows pass the patterns and fall at the later number check: '1e400' overflows to Infinity,
  // and the twenty nines are beyond the safe integers. An exponent is refused for counts only.
  it.each([
    { sizeMin: '' },
    { sizeMax: '   ' },
    { sizeMin: 'abc' },
    { sizeMin: '1abc' },
    { sizeMin: '-1' },
    { sizeMax: '-0.5' },
    { sizeMin: 'Infinity' },
    { sizeMax: '1e400' },
    { sizeMin: 'NaN' },
    { sizeMin: '0x10' },
    { countMin: '1.5' },
    { countMax: '-1' },
    { countMin: '' },
    { countMax: '1e2' },
    { countMax: '99999999999999999999' },
  ])('rejects %j with "请输入有效数字"', (fields) => {
    expect(parseRangeInput({ ...valid, ...fields })).toEqual({ ok: false, message: '请输入有效数字' });
  });

  it('rejects a bad bound beside a good one', () => {
    expect(parseRangeInput({ sizeMin: '-1', sizeMax: '1', countMin: '0', countMax: '0' }).ok).toBe(false);
  });
});
