/*
 * Pins down which typed texts the number parsers accept and what they return. The second argument
 * names the field, and refusals start with that name, so the patterns check the prefix as well as
 * the throw.
 */
import { describe, expect, it } from 'vitest';
import {
  filePriority,
  parseInteger,
  parseKibPerSecond,
  parseKibPerSecondDecimal,
  parseReal,
} from './actionNumbers';

describe('typed numbers', () => {
  it.each([
    ['0', 0],
    ['-1', -1],
    ['-0', 0],
    ['2147483647', 2_147_483_647],
    ['007', 7],
    ['+5', 5],
    ['+0', 0],
  ])('whole number %j reads as %d', (text, value) => {
    // Object.is tells -0 from 0, so "-0" has to come back as plain zero.
    expect(Object.is(parseInteger(text, 'n'), value)).toBe(true);
  });

  // The upper limit is that of a signed 32-bit integer: 2147483647 is read above, and one more is
  // refused here.
  it.each([
    '',
    ' 5',
    '5 ',
    '1abc',
    '1.5',
    '1e3',
    '0x10',
    '+-5',
    '++5',
    '+',
    '2147483648',
    '99999999999999999999',
    '-',
  ])('whole number %j is refused', (text) => {
    expect(() => parseInteger(text, 'n')).toThrow(/^n: /);
  });

  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['-2', -2],
    ['.5', 0.5],
    ['3.', 3],
    ['-0', 0],
    ['+1.5', 1.5],
    ['+.5', 0.5],
  ])('real %j reads as %d', (text, value) => {
    expect(Object.is(parseReal(text, 'r'), value)).toBe(true);
  });

  // 1e400 is refused although Number would turn it into Infinity.
  it.each(['', 'abc', '1,5', 'NaN', 'Infinity', '1e400', '1.5.2', ' 1', '.', '+', '+-1'])(
    'real %j is refused',
    (text) => {
      expect(() => parseReal(text, 'r')).toThrow(/^r: /);
    },
  );

  // The limit applies to the product: 2097151 * 1024 = 2147482624 still fits, while 2097152 * 1024
  // = 2147483648 is one too many.
  it('reads KiB/s as bytes and refuses what overflows once multiplied', () => {
    expect(parseKibPerSecond('100', 'up')).toBe(102_400);
    expect(parseKibPerSecond('-1', 'up')).toBe(-1024);
    expect(parseKibPerSecond('2097151', 'up')).toBe(2_147_482_624);
    expect(() => parseKibPerSecond('2097152', 'up')).toThrow('up: "2097152" KiB/s is out of range');
  });

  // 0.0001 KiB is 0.1024 bytes and reads as 0; its negative must give plain zero too, not -0.
  it.each([
    ['0.9765625', 1000],
    ['1.5', 1536],
    ['0.0001', 0],
    ['-0.0001', 0],
    ['.5', 512],
  ])('reads the decimal KiB/s %j as %d whole bytes', (text, bytes) => {
    expect(Object.is(parseKibPerSecondDecimal(text, 'up'), bytes)).toBe(true);
  });

  it.each(['abc', '', '1e3', '1.5.', ' 1'])('refuses the KiB/s text %j', (text) => {
    expect(() => parseKibPerSecondDecimal(text, 'up')).toThrow(/^up: /);
    expect(() => parseKibPerSecondDecimal('2097152', 'up')).toThrow('KiB/s is out of range');
  });

  it.each([
    [7, 7],
    ['6', 6],
    [1, 1],
    ['0', 0],
  ])('file priority %j is %d', (given, value) => {
    expect(filePriority(given)).toBe(value);
  });

  // The empty text is refused, although Number('') is 0 and 0 is an accepted priority.
  it.each([5, '2', 'x', Number.NaN, ''])('file priority %j is refused', (given) => {
    expect(() => filePriority(given)).toThrow(/^priority: /);
  });
});
