/*
 * Pins the encoder to exact bytes, since an info-hash depends on each of them, then checks that
 * makeTorrent rejects unsafe paths and that infoBytes cuts the info value out unchanged. The last
 * test compares against the encoder's own output, so it relies on the first group.
 */
import { describe, expect, it } from 'vitest';
import { bencode, infoBytes, type Bencodable } from './bencode';
import { makeTorrent } from './makeTorrent';

/**
 * latin1 maps each byte to one character, so expected values can spell out raw bytes.
 */
const text = (v: Bencodable): string => Buffer.from(bencode(v)).toString('latin1');

describe('bencode', () => {
  it.each<[string, Bencodable, string]>([
    ['integers, negative and zero', [0, -3, 42], 'li0ei-3ei42ee'],
    ['strings count bytes, not characters', '种子', '6:\u00e7\u00a7\u008d\u00e5\u00ad\u0090'],
    ['raw bytes stay as they are', new Uint8Array([0, 255]), '2:\u0000\u00ff'],
    ['dictionary keys sorted as bytes', { b: 1, a: 2, B: 3 }, 'd1:Bi3e1:ai2e1:bi1ee'],
    [
      'maps as dictionaries',
      new Map<string, Bencodable>([
        ['z', 'x'],
        ['y', []],
      ]),
      'd1:yle1:z1:xe',
    ],
  ])('%s', (_, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('refuses numbers that are not safe integers', () => {
    expect(() => bencode(1.5)).toThrow(/not an integer/);
    // A whole number, but above 2 ** 53 - 1.
    expect(() => bencode(2 ** 60)).toThrow(/not an integer/);
  });
});

describe('makeTorrent', () => {
  it.each([['../escape'], ['a//b'], ['./a']])('refuses the file path %s', async (path) => {
    await expect(makeTorrent({ name: 'x', files: [{ path, size: 1 }] })).rejects.toThrow(/bad file path/);
  });

  it('refuses a name that leaves its folder', async () => {
    await expect(makeTorrent({ name: '../x', files: [{ path: '../x', size: 1 }] })).rejects.toThrow(
      /bad torrent name/,
    );
  });
});

describe('infoBytes', () => {
  it('finds the info dictionary among other entries, whatever their kinds', () => {
    // Bytes 101 and 58 are "e" and ":", which would mislead a search for delimiters that ignored
    // string lengths.
    const info = { length: 3, name: 'a', pieces: new Uint8Array([0, 101, 58]) };
    const file = bencode({ announce: 'http://127.0.0.1/a', comment: ['x', 5], info, 'url-list': [] });
    expect(Buffer.from(infoBytes(file))).toEqual(Buffer.from(bencode(info)));
  });
});
