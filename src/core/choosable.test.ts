/*
 * Checks that the category and tag filters each drop their own pseudo name and the empty name, and
 * keep the rest in order.
 */
import { describe, expect, it } from 'vitest';
import { choosableCategories, choosableTags } from './choosable';

describe('choosable chip names', () => {
  it.each([
    { names: ['未分类', '电影', '音乐'], categories: ['电影', '音乐'], tags: ['未分类', '电影', '音乐'] },
    { names: ['无标签', 'hd', 'x'], categories: ['无标签', 'hd', 'x'], tags: ['hd', 'x'] },
    // Parts of a pseudo name are real names.
    {
      names: ['分类', '未', '标签', '无'],
      categories: ['分类', '未', '标签', '无'],
      tags: ['分类', '未', '标签', '无'],
    },
    { names: ['', ' ', '未分类 '], categories: [' ', '未分类 '], tags: [' ', '未分类 '] },
    { names: [], categories: [], tags: [] },
  ])('$names', ({ names, categories, tags }) => {
    // Both filters get the same names, so '未分类' must survive as a tag and '无标签' as a category.
    expect(choosableCategories(names)).toEqual(categories);
    expect(choosableTags(names)).toEqual(tags);
  });

  it('keeps the order of a map of categories', () => {
    const map = new Map([
      ['未分类', 1],
      ['b', 2],
      ['a', 3],
    ]);
    // Insertion order, not sorted: 'b' stays before 'a'.
    expect(choosableCategories(map.keys())).toEqual(['b', 'a']);
  });
});
