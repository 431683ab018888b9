/*
 * Checks the key that joins a torrent's size, written as a real, and its normalised content path
 * with an underscore.
 */
import { describe, expect, it } from 'vitest';
import { crossSeedKey, normaliseContentPath } from './crossSeedKey';

describe('cross-seed key', () => {
  // Repeated and trailing slashes go, but a lone '/' stays; 1e21 keeps its exponent without '.0'.
  it.each([
    [1048576, '/data/Movie', '1048576.0_/data/Movie'],
    [0, '', '0.0_'],
    [1.5, '/a', '1.5_/a'],
    [1e21, '/a', '1e+21_/a'],
    [4096, '/data//Movie', '4096.0_/data/Movie'],
    [4096, '/data/Movie/', '4096.0_/data/Movie'],
    [4096, '//srv///share//x//', '4096.0_/srv/share/x'],
    [4096, '/', '4096.0_/'],
  ])('size %s at %j gives %j', (totalSize, contentPath, key) => {
    expect(crossSeedKey({ totalSize, contentPath })).toBe(key);
  });

  it.each([
    ['/data/a', '/data/a'],
    ['data/a//', 'data/a'],
    ['C:/x//y', 'C:/x/y'],
  ])('normalises %j to %j', (path, expected) => {
    expect(normaliseContentPath(path)).toBe(expected);
  });
});
