/*
 * Checks the removal dialog's switches as pure values: the opening state derived from the stored
 * defaults, then sequences of toggles. Each sequence feeds the result of one toggle into the next,
 * so the cases cover the order of presses as well as the final state.
 */
import { describe, expect, it } from 'vitest';
import { initialRemovalFlags, toggleRemovalFlag, type RemovalSwitch } from './removalFlags';

describe('removal dialog switches', () => {
  it('start with the reannounce on and the two data switches as stored', () => {
    expect(initialRemovalFlags({ deleteIfCrossSeed: false, deleteTorrentsData: false })).toEqual({
      reannounceFirst: true,
      deleteFilesUnlessCrossSeeded: false,
      deleteFiles: false,
    });
    // Each stored default reaches its own switch; crossing the two would fail here, where they
    // differ.
    expect(initialRemovalFlags({ deleteIfCrossSeed: true, deleteTorrentsData: false })).toMatchObject({
      deleteFilesUnlessCrossSeeded: true,
    });
  });

  // Presses in order, each naming a switch and the position it is set to.
  type Steps = Array<[RemovalSwitch, boolean]>;
  it.each<
    [string, Steps, { deleteFiles: boolean; deleteFilesUnlessCrossSeeded: boolean; reannounceFirst: boolean }]
  >([
    [
      '"删除文件" then "无辅种则删除文件" leaves only the latter',
      [
        ['deleteFiles', true],
        ['deleteFilesUnlessCrossSeeded', true],
      ],
      { deleteFiles: false, deleteFilesUnlessCrossSeeded: true, reannounceFirst: true },
    ],
    [
      '"无辅种则删除文件" then "删除文件" leaves only the latter',
      [
        ['deleteFilesUnlessCrossSeeded', true],
        ['deleteFiles', true],
      ],
      { deleteFiles: true, deleteFilesUnlessCrossSeeded: false, reannounceFirst: true },
    ],
    [
      'turning one off changes nothing else',
      [
        ['deleteFiles', true],
        ['deleteFiles', false],
        ['reannounceFirst', false],
      ],
      { deleteFiles: false, deleteFilesUnlessCrossSeeded: false, reannounceFirst: false },
    ],
  ])('%s', (_, steps, end) => {
    // Both data switches start off, so whatever is on at the end comes from the steps.
    let flags = initialRemovalFlags({ deleteIfCrossSeed: false, deleteTorrentsData: false });
    // `toggleRemovalFlag` returns a new object, so its result must be carried forward.
    for (const [key, on] of steps) flags = toggleRemovalFlag(flags, key, on);
    expect(flags).toEqual(end);
  });
});
