import { describe, expect, it } from 'vitest';
import type { ServersGroupEntry } from '../../core/globalData';
import { indexBeforeRemoval, listIndexBeforeRemoval, moveItem, recordKey, reorderGroups } from './reorder';

const servers = () => ['a', 'b', 'c', 'd'];

describe('moving a server by a reorder event', () => {
  it.each([
    // Ionic from/to → the rule's new index → resulting order
    ['first below the last', 0, 3, 4, ['b', 'c', 'd', 'a']],
    ['last to the top', 3, 0, 0, ['d', 'a', 'b', 'c']],
    ['second down by one', 1, 2, 3, ['a', 'c', 'b', 'd']],
    ['third up by one', 2, 1, 1, ['a', 'c', 'b', 'd']],
  ])('%s', (_name, from, to, ruleIndex, order) => {
    expect(indexBeforeRemoval(from, to)).toBe(ruleIndex);
    const list = servers();
    moveItem(list, from, indexBeforeRemoval(from, to));
    expect(list).toEqual(order);
  });

  it.each([
    [1, 1],
    [1, 2],
  ])('dropped where it started (%i to %i) keeps the order', (oldIndex, newIndex) => {
    const list = servers();
    moveItem(list, oldIndex, newIndex);
    expect(list).toEqual(servers());
  });
});

const chip = (name: string): ServersGroupEntry => ({ name, count: 1, upInfoSpeed: 0, dlInfoSpeed: 0 });

describe('moving a group chip', () => {
  it('moves the stored name the same way when every group has a chip', () => {
    const settings = { serversGroupName: ['x', 'y', 'z'], serversGroupData: ['x', 'y', 'z'].map(chip) };
    reorderGroups(settings, 0, indexBeforeRemoval(0, 2));
    expect(settings.serversGroupData.map((e) => e.name)).toEqual(['y', 'z', 'x']);
    expect(settings.serversGroupName).toEqual(['y', 'z', 'x']);
  });

  it('keeps names without a chip in place and the chip names in the bar order', () => {
    // "off" has no connected server, so no chip.
    const settings = {
      serversGroupName: ['x', 'off', 'y', 'z'],
      serversGroupData: ['x', 'y', 'z'].map(chip),
    };
    reorderGroups(settings, 2, indexBeforeRemoval(2, 0));
    expect(settings.serversGroupData.map((e) => e.name)).toEqual(['z', 'x', 'y']);
    expect(settings.serversGroupName).toEqual(['z', 'off', 'x', 'y']);
  });
});

it('gives each record its own key, also when two share an address', () => {
  const a = { address: 'http://127.0.0.1:1' };
  const b = { address: 'http://127.0.0.1:1' };
  expect(recordKey(a)).not.toBe(recordKey(b));
  expect(recordKey(a)).toBe(recordKey(a));
});

describe('a drop among the drawn servers, in the whole list', () => {
  // Five servers; the second and the fourth belong to another group and are not drawn.
  const places = [0, 2, 4];
  it.each([
    ['first drawn below the second drawn', 0, 1, 3, ['b', 'c', 'a', 'd', 'e']],
    ['first drawn to the end', 0, 2, 5, ['b', 'c', 'd', 'e', 'a']],
    ['last drawn to the top', 2, 0, 0, ['e', 'a', 'b', 'c', 'd']],
    ['last drawn above the second drawn', 2, 1, 2, ['a', 'b', 'e', 'c', 'd']],
    ['dropped where it started', 1, 1, 2, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_name, from, landing, newIndex, order) => {
    const at = listIndexBeforeRemoval(places, from, landing);
    expect(at).toBe(newIndex);
    const list = ['a', 'b', 'c', 'd', 'e'];
    moveItem(list, places[from]!, at);
    expect(list).toEqual(order);
  });
});
