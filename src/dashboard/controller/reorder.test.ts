import { describe, expect, it } from 'vitest';
import type { ServersGroupEntry } from '../../core/globalData';
import { indexBeforeRemoval, moveItem, recordKey, reorderGroups } from './reorder';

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
