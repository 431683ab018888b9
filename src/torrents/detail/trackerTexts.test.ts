/*
 * Pins the chip text and colour for status numbers under both numberings, and which URLs count as
 * pseudo trackers.
 */
import { describe, expect, it } from 'vitest';
import { isPseudoTracker, trackerChip } from './trackerTexts';

describe('tracker status chips', () => {
  // The same number reads differently by client kind: 2 gives 更新队列中 when isTr is true and 工作中 when
  // it is false. Numbers outside the chosen table give the 未知 chip.
  it.each([
    [true, 0, '未工作', 'red'],
    [true, 1, '工作中', 'green'],
    [true, 2, '更新队列中', 'indigo'],
    [true, 3, '更新中', 'indigo'],
    [true, 4, '未知', 'red'],
    [true, -1, '未知', 'red'],
    [false, 0, '禁用', 'grey'],
    [false, 1, '未联系', 'amber'],
    [false, 2, '工作中', 'green'],
    [false, 3, '更新中', 'indigo'],
    [false, 4, '未工作', 'red'],
    [false, 5, '未知', 'red'],
  ])('isTr %s, status %i: %s on %s', (isTr, status, text, colour) => {
    expect(trackerChip(isTr, status)).toEqual({ text, colour });
  });

  it.each([
    ['** [DHT] **', true],
    ['** [PeX] **', true],
    ['** [LSD] **', true],
    ['** [dht] **', false],
    ['http://t/announce', false],
  ])('%s is a pseudo tracker: %s', (url, pseudo) => {
    expect(isPseudoTracker(url)).toBe(pseudo);
  });
});
