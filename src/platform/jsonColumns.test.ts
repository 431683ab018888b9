/*
 * Checks that a map of like objects can be split off a JSON value into one column per asked key
 * and built back without loss. Small hand-made values go through `toColumns`, and the result is
 * read again with `columnEntries`, `withEntries` or `textReader`. The cases also pin when a split
 * is refused as a whole, which form a text column takes, and how many buffers there are to move.
 */
import { describe, expect, it } from 'vitest';
import {
  columnBuffers,
  columnEntries,
  textReader,
  toColumns,
  withEntries,
  type ColumnsAsk,
} from './jsonColumns';

/**
 * Only `o` may be missing or null, so a null in `s` refuses the whole split while a null in `o`
 * does not.
 */
const ask: ColumnsAsk = {
  at: 'items',
  keys: [
    { key: 'n', kind: 'number' },
    { key: 'b', kind: 'bool' },
    { key: 's', kind: 'text' },
    { key: 'o', kind: 'text', optional: true },
  ],
};

const entry = (i: number, more: Record<string, unknown> = {}) => ({
  n: i,
  b: i % 2 === 0,
  s: `s${i}`,
  ...more,
});

describe('toColumns', () => {
  it('splits the entries off the value and reads them back as they were', () => {
    const value = {
      rid: 7,
      items: { a: entry(1, { x: 'not asked' }), b: entry(-0, { o: null }), c: entry(2.5, { o: '' }) },
    };
    const split = toColumns(value, ask)!;
    expect(split.rest).toEqual({ rid: 7 });
    expect(split.columns.names).toEqual(['a', 'b', 'c']);
    expect(Object.is((split.columns.columns['n'] as Float64Array)[1], -0)).toBe(true);
    // An optional key missing or null is left out; an empty text stays.
    expect(withEntries(split.rest, structuredClone(split.columns))).toEqual({
      rid: 7,
      items: { a: entry(1), b: entry(-0), c: entry(2.5, { o: '' }) },
    });
    // With 3 entries, under the limit of 8, both text columns go as codes, so each of the four
    // columns has one buffer.
    expect(columnBuffers(split.columns)).toHaveLength(4);
  });

  it('keeps a member or an entry named "__proto__" as a member', () => {
    // `JSON.parse` makes "__proto__" an own member, where an object literal would set the
    // prototype.
    const value = JSON.parse(
      '{"__proto__": 1, "items": {"__proto__": {"n": 1, "b": true, "s": "x"}}}',
    ) as unknown;
    const split = toColumns(value, ask)!;
    expect(Object.keys(split.rest)).toEqual(['__proto__']);
    const entries = columnEntries(split.columns);
    expect(Object.keys(entries)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(entries)).toBe(Object.prototype);
  });

  it.each<[string, unknown]>([
    ['a number as text', { items: { a: entry(1), b: entry(2, { n: '2' }) } }],
    ['a null where a value must be', { items: { a: entry(1, { s: null }) } }],
    ['a number JSON cannot hold', JSON.parse('{"items": {"a": {"n": 1e999, "b": true, "s": ""}}}')],
    ['an optional key of the wrong kind', { items: { a: entry(1), b: entry(2, { o: 3 }) } }],
    ['an entry that is no object', { items: { a: entry(1), b: [1] } }],
    ['entries that are a list', { items: [entry(1)] }],
    ['no such member', { other: {} }],
    ['a value that is no object', [1, 2]],
  ])('leaves the value as it is for %s', (_, value) => {
    // One misfit refuses the whole map, even after a good first entry; 1e999 parses to Infinity,
    // which `put` turns down as not finite.
    expect(toColumns(value, ask)).toBeUndefined();
  });

  it('gives columns only where the value says so, when the ask names a member', () => {
    const items = { a: entry(1) };
    const full = { ...ask, when: 'full' };
    expect(toColumns({ full: true, items }, full)).toBeDefined();
    expect(toColumns({ full: 'true', items }, full)).toBeUndefined();
    expect(toColumns({ items }, full)).toBeUndefined();
  });

  it('gives repeated texts as codes and unique ones joined, each read back as it was', () => {
    // The sample is min(1000, 1024), so all entries: `o` has 3 distinct texts, the null included,
    // and goes as codes, while `s` has 1000, over the half of 500, and is joined.
    const items = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`h${i}`, entry(i, { o: ['甲', 'b', null][i % 3] })]),
    );
    const { columns } = toColumns({ items }, ask)!;
    const o = columns.columns['o']!;
    const s = columns.columns['s']!;
    if (!('codes' in o)) throw new Error('repeated texts come as codes');
    expect(o.texts).toEqual(['甲', 'b', null]);
    expect(Array.from({ length: 1000 }, (_, i) => textReader(o)(i))).toEqual(
      Array.from({ length: 1000 }, (_, i) => ['甲', 'b', undefined][i % 3]),
    );
    expect('joined' in s).toBe(true);
    // Repeats that stop repeating after the first entries fall back to joined texts.
    const late = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`h${i}`, entry(i, { o: i < 256 ? 'same' : `t${i}` })]),
    );
    // One shared text and 744 unique ones make 745 distinct, more than the 500 that codes allow in
    // the sample.
    expect('joined' in toColumns({ items: late }, ask)!.columns.columns['o']!).toBe(true);
    expect(columnEntries(toColumns({ items: late }, ask)!.columns)).toEqual(late);
  });

  it('joins unique texts with missing, empty and two-byte ones, and they cross a thread intact', () => {
    // The test for 7 comes first, so entry 35 is missing, not empty. That leaves 412 unique texts,
    // which with null and '' make 414 distinct of 600, over the half of 300, and so joined.
    const o = (i: number) => (i % 7 === 0 ? null : i % 5 === 0 ? '' : `名字${i} 😀`);
    const items = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`h${i}`, entry(i, { o: o(i) })]));
    const split = toColumns({ items }, ask)!;
    const moved = structuredClone(split.columns);
    expect('joined' in moved.columns['o']!).toBe(true);
    expect(withEntries(split.rest, moved)).toEqual({
      items: Object.fromEntries(
        Array.from({ length: 600 }, (_, i) => [`h${i}`, i % 7 === 0 ? entry(i) : entry(i, { o: o(i) })]),
      ),
    });
    const col = moved.columns['o']!;
    if (!('joined' in col)) throw new Error('joined');
    expect(textReader(col)(14)).toBeUndefined();
    expect(textReader(col)(10)).toBe('');
    expect(textReader(col)(599)).toBe('名字599 😀');
    // One buffer each for `n` and `b`, the `ends` of `s`, and both `ends` and `missing` of `o`;
    // `s` lacks no text, so its `missing` is null.
    expect(columnBuffers(split.columns)).toHaveLength(5);
  });

  it('reads entries whose keys differ from the first one in order, number or kind alike', () => {
    // The first entry sets the key order that later ones are matched against; `x` is not asked
    // for, so its value is passed over.
    const first = { n: 1, b: true, s: 'a', x: 0 };
    const cases: [string, Record<string, unknown>, Record<string, unknown> | undefined][] = [
      ['keys in another order', { s: 'b', o: 'c', b: false, n: 2 }, { n: 2, b: false, s: 'b', o: 'c' }],
      ['an optional key more', { n: 2, b: true, s: 'b', x: 0, o: 'o' }, { n: 2, b: true, s: 'b', o: 'o' }],
      ['a key not asked less', { n: 2, b: true, s: 'b' }, { n: 2, b: true, s: 'b' }],
      ['the same keys, a value mistyped', { n: 2, b: 'yes', s: 'b', x: 0 }, undefined],
      ['the same keys, a needed value null', { n: null, b: true, s: 'b', x: 0 }, undefined],
      ['another order, a needed key missing', { s: 'b', n: 2 }, undefined],
    ];
    for (const [label, second, read] of cases) {
      const split = toColumns({ items: { a: first, b: second, c: first } }, ask);
      const want = { n: 1, b: true, s: 'a' };
      expect(split && columnEntries(split.columns), label).toEqual(read && { a: want, b: read, c: want });
    }
  });
});
