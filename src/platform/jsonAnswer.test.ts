/*
 * Covers `readLargeJson` without `ask`: a value comes back only when the body is large, marked as
 * JSON and parses; otherwise the answer is undefined.
 */
import { describe, expect, it } from 'vitest';
import { readLargeJson } from './jsonAnswer';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * About 1.39 million bytes in UTF-8, above the limit of 1,048,576.
 */
const big = JSON.stringify({ names: Array.from({ length: 100_000 }, (_, i) => `种子${i}`) });

describe('readLargeJson', () => {
  it.each([
    ['a large JSON answer', big, 'application/json; charset=UTF-8', JSON.parse(big) as unknown],
    ['a large answer of a +json type', big, 'application/vnd.x+json', JSON.parse(big) as unknown],
    ['a small JSON answer', '{"a":1}', 'application/json', undefined],
    ['a large answer not marked as JSON', big, 'text/plain', undefined],
    ['a large answer with no type', big, undefined, undefined],
    ['large broken JSON', big.slice(0, -1), 'application/json', undefined],
  ])('%s', (_, text, type, expected) => {
    // The odd casing shows that the header name is matched without regard to case.
    const headers: Array<[string, string]> = type === undefined ? [] : [['content-TYPE', type]];
    const read = readLargeJson({ status: 200, headers, body: bytes(text), url: 'http://h/' });
    expect(read?.value).toEqual(expected);
    if (expected !== undefined) expect(read).toBeDefined();
  });
});
