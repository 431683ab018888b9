/*
 * Checks that the zero-width space falls only between whole code points, leaving surrogate pairs
 * unsplit, and that unwrapping restores the text.
 */
import { describe, expect, it } from 'vitest';
import { unwrapAnywhere, wrapAnywhere } from './wrapAnywhere';

describe('wrapAnywhere', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['abc', 'a\u200bb\u200bc'],
    ['种子名称', '种\u200b子\u200b名\u200b称'],
    ['a😀b', 'a\u200b😀\u200bb'],
    ['𠀀𠀁', '𠀀\u200b𠀁'],
  ])('%j becomes %j and copies back unchanged', (text, wrapped) => {
    expect(wrapAnywhere(text)).toBe(wrapped);
    expect(unwrapAnywhere(wrapAnywhere(text))).toBe(text);
  });
});
