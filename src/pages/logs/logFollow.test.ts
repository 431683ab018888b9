/*
 * Tests the two log page rules as plain functions, with no page drawn: which levels pass a
 * minimum, and whether the list goes on following after a scroll. Each event uses its level as its
 * message, so the filter result reads as a list of level names.
 */
import { describe, expect, it } from 'vitest';
import type { Level, OutputEvent } from '../../base/log';
import { filterLogs, followsAfterScroll } from './logFollow';

const event = (level: Level, message: string): OutputEvent => ({
  origin: { level, message },
  lines: [message],
});

describe('log page', () => {
  const logs = (['trace', 'debug', 'info', 'warning', 'error'] as const).map((l) => event(l, l));

  it.each([
    ['trace', ['trace', 'debug', 'info', 'warning', 'error']],
    ['info', ['info', 'warning', 'error']],
    ['warning', ['warning', 'error']],
  ] as const)('from %s shows %j', (min, shown) => {
    expect(filterLogs(logs, min).map((e) => e.origin.message)).toEqual(shown);
  });

  // With 499.5 + 500 = 999.5 against 1000 - 1, the one-pixel tolerance still counts as the bottom.
  // The last two cases differ only in the earlier state, which a list without overflow must keep.
  it.each([
    ['resting at the bottom', { scrollTop: 500, scrollHeight: 1000, clientHeight: 500 }, false, true],
    [
      'a pixel short of the bottom (zoom rounding)',
      { scrollTop: 499.5, scrollHeight: 1000, clientHeight: 500 },
      false,
      true,
    ],
    ['scrolled up', { scrollTop: 200, scrollHeight: 1000, clientHeight: 500 }, true, false],
    ['at the top', { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 }, true, false],
    ['a list that fits, following', { scrollTop: 0, scrollHeight: 300, clientHeight: 500 }, true, true],
    ['a list that fits, not following', { scrollTop: 0, scrollHeight: 300, clientHeight: 500 }, false, false],
  ])('%s', (_name, at, before, after) => {
    expect(followsAfterScroll(at, before)).toBe(after);
  });
});
