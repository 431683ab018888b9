/*
 * Exercises the files tab's pure tree functions on small made-up file lists. The first group
 * builds trees and checks nesting, sums and visible rows; the second runs a set of chosen file
 * indexes through selecting, counting and the folder dot; the last covers the priority texts of
 * both server kinds. Folders are identified by path and files by index, and the checks lean on
 * that throughout.
 */
import { describe, expect, it } from 'vitest';
import { Files } from '../../model/files';
import {
  buildFileTree,
  fileProgress,
  folderProgress,
  isFolderSelected,
  priorityChoices,
  priorityLabel,
  selectedCounts,
  setFolderSelection,
  visibleRows,
  type FolderNode,
  type TreeNode,
} from './fileTree';

/**
 * Shared by all tests, so each file gets its own index unless `fields` overrides it. The numbers
 * depend on what was built earlier, so a test must read an index from its file instead of writing
 * it out.
 */
let nextIndex = 0;
function file(name: string, size = 1, progress = 0, fields: Partial<Files> = {}): Files {
  return Object.assign(new Files(), { index: nextIndex++, name, size, progress, ...fields });
}

function child(node: FolderNode, name: string): TreeNode {
  const found = node.children.get(name);
  if (found === undefined) throw new Error(`no ${name} in ${node.path}`);
  return found;
}
/**
 * Walks down one name at a time and throws on a missing name or a file, so a wrongly shaped tree
 * fails at the step that is wrong.
 */
function folderAt(node: FolderNode, ...names: string[]): FolderNode {
  let at = node;
  for (const name of names) {
    const next = child(at, name);
    if (next.kind !== 'folder') throw new Error(`${name} is a file`);
    at = next;
  }
  return at;
}

describe('the files tree', () => {
  it('nests a/b/c.mkv and a/d.txt under one folder a, counting every file below', () => {
    const root = buildFileTree([file('a/b/c.mkv'), file('a/d.txt')]);
    const a = folderAt(root, 'a');
    expect([...a.children.keys()]).toEqual(['b', 'd.txt']);
    expect([a.fileCount, folderAt(root, 'a', 'b').fileCount]).toEqual([2, 1]);
    expect(folderAt(root, 'a', 'b').path).toBe('a/b');
  });

  // Progress is weighted by size: 3 bytes at 1 and 1 byte at 0 give 3 / 4 = 0.75. An empty file
  // adds 0 to both sums, so beside 4 bytes half done the result stays 2 / 4 = 0.5. With only empty
  // files the total is 0, and folderProgress answers 1 from the file count instead of dividing 0
  // by 0.
  it.each([
    ['a 3-byte file done and a 1-byte file not', [file('x/a', 3, 1), file('x/b', 1, 0)], 0.75, 4],
    ['only empty files, which count as complete', [file('x/a', 0, 0), file('x/b', 0, 0)], 1, 0],
    ['an empty file beside a half-done one', [file('x/a', 0, 0), file('x/b', 4, 0.5)], 0.5, 4],
    ['a progress past 1 from the server', [file('x/a', 2, 1.5)], 1, 2],
  ])('sums a folder of %s', (_name, files, progress, size) => {
    const x = folderAt(buildFileTree(files), 'x');
    expect(folderProgress(x)).toBe(progress);
    expect(x.totalSize).toBe(size);
    expect(Number.isNaN(folderProgress(x))).toBe(false);
  });

  it('shows an empty file as complete, and a file without a usable progress as not started', () => {
    expect(fileProgress(file('e', 0, 0))).toBe(1);
    // NaN fails every comparison, so fileProgress tests for "not above 0" to catch it together
    // with 0 and negative values.
    expect(fileProgress(file('n', 5, Number.NaN))).toBe(0);
  });

  it('is built afresh: a renamed file leaves no ghost behind and counts once', () => {
    const f = file('old/a.mkv', 10, 1);
    const before = buildFileTree([f, file('old/b.nfo')]);
    expect(folderAt(before, 'old').fileCount).toBe(2);
    // The record is renamed in place. The tree in `before` took its names when it was built, so
    // only another build shows the new path.
    f.name = 'new/a.mkv';
    const after = buildFileTree([f, file('old/b.nfo')]);
    expect([...after.children.keys()]).toEqual(['new', 'old']);
    expect(folderAt(after, 'old').fileCount).toBe(1);
    expect(after.fileCount).toBe(2);
  });

  it('turns a file standing where a folder is needed into a folder, and sums only what is left', () => {
    // The leaf "a" is met first, then "a/b" needs a folder there and replaces it. The 5 bytes of
    // "a" drop out, which leaves a total of 2.
    const root = buildFileTree([file('a', 5, 1), file('a/b', 2, 1)]);
    expect(folderAt(root, 'a').fileCount).toBe(1);
    expect(root.totalSize).toBe(2);
  });

  it('shows only the expanded folders, each kept by its path', () => {
    const root = buildFileTree([file('x/sub/1'), file('y/sub/2'), file('top')]);
    // Joins depth and row key: "1d:x/sub" is the folder x/sub one level below the top.
    const keys = (expanded: Array<[string, boolean]>) =>
      visibleRows(root, new Map(expanded)).map((r) => `${r.depth}${r.key}`);
    expect(keys([])).toEqual(['0d:x', '0d:y', `0f:${(child(root, 'top') as { file: Files }).file.index}`]);
    // Expanding x/sub leaves y/sub closed.
    const shown = keys([
      ['x', true],
      ['x/sub', true],
      ['y', true],
    ]);
    // The six rows are x, x/sub, its file, y, y/sub and top. Both folders are called "sub", so a
    // map keyed by name alone would have opened y/sub too.
    expect(shown.slice(0, 4)).toEqual(['0d:x', '1d:x/sub', expect.stringMatching(/^2f:/), '0d:y']);
    expect(shown[4]).toBe('1d:y/sub');
    expect(shown).toHaveLength(6);
  });
});

describe('choosing files', () => {
  const setUp = () => {
    // Three files lie below a, one of them inside b; c stays outside to show that choosing a
    // leaves it alone.
    const files = [file('a/1'), file('a/2'), file('a/b/3'), file('c')];
    const root = buildFileTree(files);
    return { files, root, a: folderAt(root, 'a'), b: folderAt(root, 'a', 'b') };
  };

  it('a folder dot selects every file below, and again deselects them all', () => {
    const { files, root, a, b } = setUp();
    const chosen = new Set([files[0]!.index]);
    expect(isFolderSelected(a, selectedCounts(root, chosen))).toBe(false);
    setFolderSelection(chosen, a, true);
    // sort() without a comparer orders numbers as text, which is enough here because both sides
    // are sorted the same way.
    expect([...chosen].sort()).toEqual([files[0]!.index, files[1]!.index, files[2]!.index].sort());
    let counts = selectedCounts(root, chosen);
    expect([isFolderSelected(a, counts), isFolderSelected(b, counts)]).toEqual([true, true]);
    // One file out clears the dot of every folder above it.
    chosen.delete(files[2]!.index);
    // The counts are a snapshot of the set, so they have to be taken again after each change to
    // it.
    counts = selectedCounts(root, chosen);
    expect([isFolderSelected(a, counts), isFolderSelected(b, counts)]).toEqual([false, false]);
    setFolderSelection(chosen, a, false);
    expect(chosen.size).toBe(0);
  });

  it('never counts a folder without files as selected', () => {
    // The set must not be empty: with [1] chosen the walk records a count of 0 for this folder,
    // equal to its fileCount of 0, and only the fileCount > 0 check keeps the dot off. With an
    // empty set there would be no count to compare.
    const empty: FolderNode = { ...buildFileTree([]), name: 'e', path: 'e' };
    expect(isFolderSelected(empty, selectedCounts(empty, new Set([1])))).toBe(false);
  });
});

describe('priorities', () => {
  // The same number reads differently per kind: 1 is "正常" on qBittorrent and "高" on Transmission.
  // On Transmission `wanted` is looked at first, so an unwanted file reads "不下载" whatever its
  // priority.
  it.each([
    [false, { priority: 0 }, '不下载'],
    [false, { priority: 1 }, '正常'],
    [false, { priority: 4 }, '正常'],
    [false, { priority: 6 }, '较高'],
    [false, { priority: 7 }, '最高'],
    [false, { priority: 2 }, '未知'],
    [true, { priority: -1, wanted: true }, '低'],
    [true, { priority: 0, wanted: true }, '正常'],
    [true, { priority: 1, wanted: true }, '高'],
    [true, { priority: 1, wanted: false }, '不下载'],
    [true, { priority: 5, wanted: true }, '未知'],
  ])('isTr %s, %j reads %s', (isTr, fields, label) => {
    expect(priorityLabel(isTr, file('f', 1, 0, fields))).toBe(label);
  });

  // Both kinds offer the same values 7, 6, 1 and 0. On Transmission these are not the -1, 0 and 1
  // that priorityLabel reads back.
  it('offers the four values with each kind’s texts', () => {
    expect(priorityChoices(false).map((c) => `${c.value}${c.label}`)).toEqual([
      '7最高',
      '6较高',
      '1正常',
      '0不下载',
    ]);
    expect(priorityChoices(true).map((c) => `${c.value}${c.label}`)).toEqual([
      '7高',
      '6正常',
      '1低',
      '0不下载',
    ]);
  });
});
