/*
 * Checks that the row order and its key function stay in step with a real TanStack virtualizer.
 * The table cases draw one order, change the same array in place, hand over the next order and
 * resize a row, which makes the virtualizer rebuild part of its places. The other tests cover when
 * the key function is kept and that the rows are a copy.
 */
import { Virtualizer } from '@tanstack/virtual-core';
import { describe, expect, it } from 'vitest';
import type { Torrent } from '../../model/torrent';
import { torrent } from '../../../test/support/builders';
import { nextRowOrder, type RowOrder } from './rowOrder';

const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((hash) => torrent({ hash })) as [
  Torrent,
  Torrent,
  Torrent,
  Torrent,
  Torrent,
];

/** A virtualizer over a 1000-pixel viewport with every row guessed at 100 pixels. */
function virtualizerOver(order: RowOrder) {
  // Never touched as an element, because both observers below are stubs; it only has to be
  // non-null.
  const scroller = {} as HTMLDivElement;
  const v = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    count: order.rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => 100,
    getItemKey: order.keyAt,
    scrollToFn: () => undefined,
    observeElementRect: (_v, cb) => {
      // Five rows of 100 pixels fill 500 of the 1000, so every row is among the virtual items.
      cb({ width: 300, height: 1000 });
      return () => undefined;
    },
    observeElementOffset: (_v, cb) => {
      cb(0, false);
      return () => undefined;
    },
    initialRect: { width: 300, height: 1000 },
  });
  // Done by hand in place of a framework binding: the second call picks up the scroller and
  // attaches the observers.
  v._didMount();
  v._willUpdate();
  return v;
}

describe('the order rows are drawn in', () => {
  // The list re-sorted in place, then a row of the new order grows: what the virtualizer
  // answers for each place must be the torrent drawn there, each torrent once.
  it.each<[string, Torrent[], Torrent[]]>([
    ['reversed in place', [a, b, c, d, e], [e, d, c, b, a]],
    ['two rows swapped', [a, b, c, d, e], [b, a, c, d, e]],
    ['narrowed by a filter', [a, b, c, d, e], [e, c]],
    ['a refresh appended one', [a, b, c, d], [a, b, c, d, e]],
  ])('keys follow the rows when the list is %s', (_case, before, after) => {
    // A copy, since the splice below would otherwise alter the case's own `before` array.
    const list = before.slice();
    const first = nextRowOrder(null, list);
    const v = virtualizerOver(first);
    expect(v.getVirtualItems().map((item) => item.key)).toEqual(before.map((t) => t.hash));

    list.splice(0, list.length, ...after);
    const next = nextRowOrder(first, list);
    v.setOptions({ ...v.options, count: next.rows.length, getItemKey: next.keyAt });
    // Rebuilds from place 1 on. In the reversed case, keys kept from the old order would leave a
    // at place 0 and again at place 4.
    v.resizeItem(1, 140);
    expect(v.getVirtualItems().map((item) => item.key)).toEqual(after.map((t) => t.hash));
  });

  it('keeps its key function while only the records changed, so measured places stay', () => {
    const first = nextRowOrder(null, [a, b, c]);
    // New objects with the same hashes in the same order, as only the names differ.
    const replaced = [a, b, c].map((t) => torrent({ hash: t.hash, name: `${t.name} again` }));
    const next = nextRowOrder(first, replaced);
    expect(next.keyAt).toBe(first.keyAt);
    expect(next.rows).toEqual(replaced);
    expect(next.rows[0]).toBe(replaced[0]);
  });

  it('is a copy: torrents a refresh appends before the next repaint are not drawn yet', () => {
    const list = [a, b];
    const order = nextRowOrder(null, list);
    list.push(c);
    expect(order.rows.map((t) => t.hash)).toEqual(['a', 'b']);
    // Place 2 lies past the two copied hashes, so the key falls back to the index itself.
    expect(order.keyAt(2)).toBe(2);
  });
});
