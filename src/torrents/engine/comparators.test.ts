/*
 * Checks the torrent sort against hand-written orders and against itself: the in-place sort by
 * field and the plain comparators must agree for the 14 fields in both directions. Five fixture
 * records give expected orders readable as strings of hashes, while 400 generated ones cover many
 * mixtures of ties and odd values. The value comparisons underneath are also tested alone, since a
 * total order rests on how they treat NaN and infinities.
 */
import { describe, expect, it } from 'vitest';
import type { Torrent } from '../../model/torrent';
import { compareNumbers, compareText, sortComparator, sortFieldLabels } from './comparators';
import { sortByField } from './keyedSort';
import { hashes, torrent } from '../../../test/support/builders';

// Ties on every field, two infinite ratios, missing (NaN) values, names that differ only in case
// and one that starts with a Chinese character; d and e differ only in ratio and hash.
function fixture(): Torrent[] {
  return [
    torrent({
      hash: 'a',
      name: 'abc',
      addedOn: 100,
      upspeed: 5,
      dlspeed: 0,
      ratio: Infinity,
      uploaded: 10,
      downloaded: 5,
      size: 300,
      progress: 1,
      eta: 60,
      lastActivity: 50,
      numComplete: 3,
      numIncomplete: 0,
      crossSeedCount: 2,
    }),
    torrent({
      hash: 'b',
      name: 'Abc',
      addedOn: 100,
      upspeed: 5,
      dlspeed: 7,
      ratio: 1.5,
      uploaded: 10,
      downloaded: NaN,
      size: 300,
      progress: 0.5,
      eta: -1,
      lastActivity: 70,
      numComplete: 3,
      numIncomplete: 1,
      crossSeedCount: 2,
    }),
    torrent({
      hash: 'c',
      name: '中文',
      addedOn: 200,
      upspeed: 0,
      dlspeed: 7,
      ratio: NaN,
      uploaded: 0,
      downloaded: 5,
      size: 100,
      progress: 0.5,
      eta: 8_640_000,
      lastActivity: 70,
      numComplete: 0,
      numIncomplete: 1,
      crossSeedCount: 1,
    }),
    torrent({
      hash: 'd',
      name: 'abc',
      addedOn: 300,
      upspeed: 0,
      dlspeed: 0,
      ratio: Infinity,
      uploaded: 20,
      downloaded: 1,
      size: 300,
      progress: 0,
      eta: 60,
      lastActivity: NaN,
      numComplete: 9,
      numIncomplete: 0,
      crossSeedCount: 2,
    }),
    torrent({
      hash: 'e',
      name: 'abc',
      addedOn: 300,
      upspeed: 0,
      dlspeed: 0,
      ratio: 0,
      uploaded: 20,
      downloaded: 1,
      size: 300,
      progress: 0,
      eta: 60,
      lastActivity: NaN,
      numComplete: 9,
      numIncomplete: 0,
      crossSeedCount: 2,
    }),
  ];
}

// The default direction (reverseOrder clear); the reversed one is exactly the opposite.
const defaultOrders: [string, string][] = [
  ['添加时间', 'decba'],
  ['上传速度', 'abdec'],
  ['下载速度', 'cbdea'],
  ['分享比率', 'dabec'],
  ['总计上传', 'deabc'],
  ['总计下载', 'cadeb'],
  ['种子名称', 'bdeac'],
  ['种子大小', 'deabc'],
  ['种子进度', 'decba'],
  ['剩余时间', 'bdeac'],
  ['活动时间', 'cbade'],
  ['做种人数', 'deabc'],
  ['下载人数', 'cbdea'],
  ['辅种数量', 'deabc'],
];

describe('sort fields', () => {
  it('covers the 14 labels', () => {
    expect(defaultOrders.map(([f]) => f)).toEqual([...sortFieldLabels]);
  });

  // For 分享比率, d and a tie at Infinity and the later addedOn puts d (300) before a (100); b has
  // 1.5, e has 0, and the NaN of c ranks last, giving dabec.
  it.each(defaultOrders)('%s sorts %s by default and the exact reverse when reversed', (field, order) => {
    const list = fixture();
    sortByField(list, field, false);
    expect(hashes(list).join('')).toBe(order);
    // Starts from the order the first sort left, so the tie-breaks must flip too: d and e, which
    // mostly differ only by hash, now come out as e before d.
    sortByField(list, field, true);
    expect(hashes(list).join('')).toBe([...order].reverse().join(''));
  });

  it.each(defaultOrders)(
    '%s: the comparator gives the same order through Array.prototype.sort',
    (field, order) => {
      // The input is reversed so that an undecided tie would show: a stable sort would then leave
      // e before d.
      const list = fixture().reverse();
      list.sort(sortComparator(field, false));
      expect(hashes(list).join('')).toBe(order);
    },
  );

  it('sorts an unknown stored field as "添加时间"', () => {
    const list = fixture();
    sortByField(list, '按心情', false);
    expect(hashes(list).join('')).toBe('decba');
  });

  it('gives the same order as the comparators on a large list with many ties', () => {
    // A fixed seed makes the list the same on every run. The products can exceed 2^53 and get
    // rounded, but identically each time.
    let seed = 7;
    const rand = (k: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % k;
    };
    const odd = [NaN, Infinity, -Infinity, -1, 0];
    // About one draw in six is an odd value; the rest are 0 to 3, so ties are frequent and the
    // later tie-breaks get used.
    const value = (): number => (rand(6) === 0 ? odd[rand(odd.length)]! : rand(4));
    const names = ['abc', 'Abc', 'ab', 'abcd', '中文', '', 'b', 'ab\u0000'];
    // 7919 and 400 share no factor, so the 400 hashes are distinct (i = 1 gives x319) and no two
    // records compare as equal.
    const list = Array.from({ length: 400 }, (_, i) =>
      torrent({
        hash: `x${(i * 7919) % 400}`,
        name: names[rand(names.length)]!,
        addedOn: rand(3),
        upspeed: value(),
        dlspeed: value(),
        ratio: value(),
        uploaded: value(),
        downloaded: value(),
        size: value(),
        progress: value(),
        eta: value(),
        lastActivity: value(),
        numComplete: value(),
        numIncomplete: value(),
        crossSeedCount: value(),
      }),
    );
    for (const field of sortFieldLabels) {
      for (const reverse of [false, true]) {
        // Both sides sort their own copy, so the list keeps its generated order for the next field
        // and direction.
        const expected = [...list].sort(sortComparator(field, reverse));
        const actual = [...list];
        sortByField(actual, field, reverse);
        expect(hashes(actual), `${field} ${reverse}`).toEqual(hashes(expected));
      }
    }
  });
});

describe('total order of values', () => {
  // NaN and undefined are read as -Infinity, hence 0 against -Infinity itself and -1 against -5.
  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [Infinity, Infinity, 0],
    [-Infinity, -Infinity, 0],
    [Infinity, 1, 1],
    [NaN, NaN, 0],
    [NaN, -Infinity, 0],
    [NaN, -5, -1],
    [undefined as unknown as number, 0, -1],
  ])('compareNumbers(%s, %s) is %s', (a, b, expected) => {
    expect(compareNumbers(a, b)).toBe(expected);
  });

  // The fourth pair separates code units from code points: 0xFFFF is above 0xD83D, the first half
  // of the emoji's surrogate pair, although the emoji has the higher code point.
  it.each([
    ['Abc', 'abc', -1],
    ['abc', '中文', -1],
    ['ab', 'abc', -1],
    ['\uffff', '\ud83d\ude00', 1],
    ['x', 'x', 0],
  ])('compareText(%s, %s) is %s by code units', (a, b, expected) => {
    expect(compareText(a, b)).toBe(expected);
  });
});
